// Hashes of login passwords and gesture patterns: Argon2id with 19 MiB and 2 passes, written in
// the PHC form that names its parameters ("$argon2id$v=19$m=19456,t=2,p=1$<salt>$<hash>"). The
// older "scrypt$<salt>$<hash>" (N=2^14, r=8, p=1) still verifies; `needsRehash` tells the login
// to replace it with a current hash once the user has typed the right secret.
//
// Hashing runs on worker threads of its own (HASH_SLOTS of them, as many as Node's thread pool
// has less one, so the number that hash at once is set as before), never on Node's thread pool,
// which stays free for files. They load the hashing tasks alone (workers/hash-worker.ts). A thread is handed its next hash while it works on one, so it
// starts the next the moment it is done, however busy the event loop that answers requests is.
// The threads start with the first hash (a thread takes some 100 ms to start) and stop after
// HASH_IDLE_MS without one, so that logins minutes apart find them running.
import { hash as digestOf, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Algorithm } from '@node-rs/argon2';
import type { Conn } from '../db/schema';
import { createWorkerPool, type WorkerPool } from './workers/pool';

export const ARGON2 = { algorithm: 2 as Algorithm, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1, outputLen: 32 };
const LEGACY_SCRYPT = { N: 16384, r: 8, p: 1 };

/** The thread pool's size as libuv reads UV_THREADPOOL_SIZE: 4 when unset, 1 to 1024 otherwise. */
const uvPool = process.env.UV_THREADPOOL_SIZE;
export const THREAD_POOL = uvPool === undefined ? 4 : Math.min(1024, Math.max(1, Number.parseInt(uvPool, 10) || 0));
export const HASH_SLOTS = Math.max(1, THREAD_POOL - 1);

let pool: WorkerPool | null = null;
let argonLoading: Promise<typeof import('@node-rs/argon2')> | null = null;
/** The Argon2 library on this thread, for reading a hash's parameters: loaded when first needed. */
const argon2 = () => (argonLoading ??= import('@node-rs/argon2'));
const HASH_IDLE_MS = 5 * 60_000;
/** The hashing threads (a queue as long as the logins that may wait their turn, and more). */
const hashing = () => (pool ??= createWorkerPool({ size: HASH_SLOTS, ahead: 1, maxQueue: 1024, idleMs: HASH_IDLE_MS, entry: 'hash-worker' }));

/** Hashing threads running now (for tests and the benchmark). */
export const hashThreads = () => pool?.threads ?? 0;

export async function hashSecret(secret: string): Promise<string> {
  return hashing().run('argon2Hash', { secret, options: ARGON2 });
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  if (stored.startsWith('$argon2')) return hashing().run('argon2Verify', { stored, secret });
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  const got = Buffer.from(await hashing().run('scryptKey', { secret, salt: Buffer.from(salt, 'base64'), length: want.length, options: LEGACY_SCRYPT }));
  return got.length === want.length && timingSafeEqual(got, want);
}

let dummyHash: Promise<string> | null = null;
/**
 * A hash of nothing anybody knows, to check a sign-in of an unknown account against, so that it
 * takes as long as one of a known account (the time tells nobody which accounts exist).
 */
export const unknownAccountHash = () => (dummyHash ??= hashSecret(newToken()));

/** Whether a stored hash is of an older kind or weaker parameters than new hashes get. */
export async function needsRehash(stored: string): Promise<boolean> {
  if (!stored.startsWith('$argon2id$')) return true;
  const { parseOptions } = await argon2();
  try {
    const o = parseOptions(stored);
    return o.memoryCost < ARGON2.memoryCost || o.timeCost < ARGON2.timeCost || o.outputLen < ARGON2.outputLen;
  } catch {
    return true;
  }
}

/**
 * After a right secret: replaces an old hash of the user's password or pattern with a current
 * one. Only when the column still holds the hash that was checked, so a change made meanwhile
 * (a reset, another login's upgrade) is kept.
 */
export async function upgradeHash(db: Conn, userId: number, column: 'password_hash' | 'locker_hash', checked: string, secret: string): Promise<void> {
  if (!(await needsRehash(checked))) return;
  const fresh = await hashSecret(secret);
  await db.updateTable('users').set({ [column]: fresh }).where('id', '=', userId).where(column, '=', checked).execute();
}

/** A fast one-way hash for random tokens (session credentials). */
export function tokenHash(token: string): string {
  // The one-shot form: every API call hashes its credential, and a Hash object costs more.
  return digestOf('sha256', token, 'hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}
