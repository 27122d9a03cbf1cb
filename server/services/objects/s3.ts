// Objects in an S3-compatible store (OBJECT_STORE_URL: the endpoint with the bucket as its path,
// e.g. https://s3.example.com/vaz-objects), addressed path-style so any such store answers.
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { ObjectStore } from '.';

export interface S3Settings {
  url: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/**
 * Tells an absent object from a real failure: either error name or a 404 status is enough.
 * Whatever else is thrown, even a value without these fields, counts as a failure and is passed on
 * by get.
 */
const missing = (e: unknown) => {
  const x = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return x?.name === 'NoSuchKey' || x?.name === 'NotFound' || x?.$metadata?.httpStatusCode === 404;
};

export async function s3Store(s: S3Settings): Promise<ObjectStore> {
  // Loaded on the first opening of such a store, so a server using the folder or the table never
  // loads the SDK; the imports at the top are types and vanish when compiled.
  const { S3Client: Client, PutObjectCommand, GetObjectCommand, DeleteObjectCommand, ListObjectsV2Command } = await import('@aws-sdk/client-s3');
  const u = new URL(s.url);
  // Slashes at both ends are trimmed, so "/vaz-objects/" gives "vaz-objects". An empty path, or
  // one with a slash left inside such as "/a/b", is refused below.
  const bucket = decodeURIComponent(u.pathname.replace(/^\/+|\/+$/g, ''));
  if (!bucket || bucket.includes('/')) throw new Error('OBJECT_STORE_URL must name the bucket as its path, e.g. https://s3.example.com/vaz-objects');
  const client: S3Client = new Client({
    endpoint: u.origin,
    region: s.region,
    forcePathStyle: true,
    credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
  });
  const store: ObjectStore = {
    kind: `S3 ${u.origin}/${bucket}`,
    shared: true,
    async put(name, bytes, type) {
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: name, Body: bytes, ContentType: type, ContentLength: bytes.length }));
    },
    async get(name) {
      try {
        const o = await client.send(new GetObjectCommand({ Bucket: bucket, Key: name }));
        // The body is handed on unread, so the caller has to read it to the end or destroy it.
        return { size: Number(o.ContentLength ?? 0), type: o.ContentType ?? 'application/octet-stream', modifiedAt: o.LastModified?.getTime() ?? 0, body: o.Body as Readable };
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: name }));
    },
    async removeOlder(prefix, before) {
      let n = 0;
      let token: string | undefined;
      do {
        // A listing comes in pages. The first request has no token and starts at the beginning;
        // each later one continues where the page before ended, so removing keys in between skips
        // none.
        const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }));
        for (const o of page.Contents ?? []) {
          if (o.Key && o.LastModified && o.LastModified.getTime() < before) {
            await store.remove(o.Key);
            n++;
          }
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return n;
    },
  };
  return store;
}
