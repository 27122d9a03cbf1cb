// Stored objects: uploaded pictures and generated documents, by name ("uploads/up/202601/….jpg",
// "contracts/….pdf"), with their type. One process keeps them in its data folder; several
// processes share them through the PostgreSQL database itself or an S3-compatible store.
import type { Readable } from 'node:stream';

export interface StoredObject {
  size: number;
  type: string;
  /** Milliseconds since the epoch when the object was written. */
  modifiedAt: number;
  body: Readable;
}

export interface ObjectStore {
  /** Where the objects live, for the start-up lines ("folder", "PostgreSQL", "S3 …"). */
  readonly kind: string;
  /** Whether every process of the platform sees the same objects (false: this data folder's own). */
  readonly shared: boolean;
  /** Writes the object whole: a reader sees the old one, the new one or none, never a part. */
  put(name: string, bytes: Buffer, type: string): Promise<void>;
  get(name: string): Promise<StoredObject | null>;
  remove(name: string): Promise<void>;
  /** Removes the objects under `prefix` written before `before`; answers how many. */
  removeOlder(prefix: string, before: number): Promise<number>;
}

/** The whole object in memory (pictures laid into a document), or null when it does not exist. */
export async function objectBytes(store: ObjectStore, name: string): Promise<Buffer | null> {
  const o = await store.get(name);
  if (!o) return null;
  const chunks: Buffer[] = [];
  for await (const c of o.body) chunks.push(Buffer.from(c as Uint8Array));
  return Buffer.concat(chunks);
}

/** A safe object name: lower-level folders and a file name of letters, digits, "-", "_" and one extension. */
export const OBJECT_NAME = /^[a-z]+(\/[A-Za-z0-9_-]+)+\.[a-z0-9]+$/;

export const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

export const typeOf = (name: string) => TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
