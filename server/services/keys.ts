// The server secret and the keyed hashes made with it. SMS codes and phone proofs are short-lived,
// single-use and attempt-limited, so an HMAC keyed with a secret the database never holds keeps
// them safe without the cost of a password hash: a copy of the database alone tells nothing.
//
// The secret comes from SERVER_SECRET. Without it, development keeps one generated into the data
// folder (server-secret) on first start, tests use one per process, production refuses to start.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';

export const SECRET_FILE = 'server-secret';
const MIN_SECRET_LENGTH = 32;

export interface Keys {
  /** The keyed hash (hex) of a text for one use ("sms", "proof"); uses never share a hash. */
  mac(use: string, text: string): string;
  /** Whether `mac` is the keyed hash of the text for that use, compared in constant time. */
  matches(use: string, text: string, mac: string): boolean;
  /** The text encrypted for one use (AES-256-GCM with a key of that use): secrets the server must read back. */
  seal(use: string, text: string): string;
  /** The text of `seal`, or null when it was sealed with another key or use, or altered. */
  unseal(use: string, sealed: string): string | null;
}

export function keysOf(secret: string): Keys {
  const mac = (use: string, text: string) => createHmac('sha256', secret).update(`${use}\u0000${text}`).digest('hex');
  const keyOf = (use: string) => createHmac('sha256', secret).update(`seal\u0000${use}`).digest();
  return {
    mac,
    seal(use, text) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', keyOf(use), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
    },
    unseal(use, sealed) {
      const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
      if (!iv || !tag || !body || iv.length !== 12 || tag.length !== 16) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', keyOf(use), iv);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
    matches(use, text, stored) {
      const want = Buffer.from(stored, 'utf8');
      const got = Buffer.from(mac(use, text), 'utf8');
      return want.length === got.length && timingSafeEqual(want, got);
    },
  };
}

let perProcess: string | null = null;

/** The server secret for these settings; throws when production has none. */
export function serverSecret(settings: Pick<Settings, 'mode' | 'dataDir' | 'serverSecret'>): string {
  if (settings.serverSecret) {
    if (settings.serverSecret.length < MIN_SECRET_LENGTH) throw new Error(`SERVER_SECRET must have at least ${MIN_SECRET_LENGTH} characters`);
    return settings.serverSecret;
  }
  if (settings.mode === 'production') throw new Error(`SERVER_SECRET is required in production (at least ${MIN_SECRET_LENGTH} random characters)`);
  if (settings.mode === 'test') return (perProcess ??= randomBytes(32).toString('base64url'));
  const file = join(settings.dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    mkdirSync(settings.dataDir, { recursive: true });
    // Written aside and linked into place: of two processes starting at once, one puts its
    // secret there and the other reads that one, never a half-written file.
    const aside = `${file}.${process.pid}`;
    writeFileSync(aside, randomBytes(32).toString('base64url') + '\n', { mode: 0o600 });
    try {
      linkSync(aside, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      unlinkSync(aside);
    }
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) throw new Error(`${file} holds no usable secret; delete it to have a new one made`);
  return secret;
}
