// The password hashing tasks, on threads of their own (services/passwords.ts): those threads
// load this and Argon2 only (hash-worker.ts), not the other tasks' libraries.
import { scryptSync } from 'node:crypto';
import { hashSync, verifySync, type Options as Argon2Options } from '@node-rs/argon2';

export const hashTasks = {
  /** An Argon2 hash of `secret` in the PHC form, with the parameters given. */
  async argon2Hash({ secret, options }: { secret: string; options: Argon2Options }): Promise<string> {
    return hashSync(secret, options);
  },

  /** Whether `secret` matches an Argon2 hash in the PHC form; false for a malformed one. */
  async argon2Verify({ stored, secret }: { stored: string; secret: string }): Promise<boolean> {
    try {
      return verifySync(stored, secret);
    } catch {
      return false;
    }
  },

  /** An scrypt key of `secret` (the older password hashes). */
  async scryptKey({ secret, salt, length, options }: { secret: string; salt: Uint8Array; length: number; options: { N: number; r: number; p: number } }): Promise<Uint8Array> {
    return scryptSync(secret, salt, length, options);
  },
};
