// The built app held in memory: every file of the build folder except dotfiles, with its type,
// ETag and cache lifetime, and its gzip and brotli forms for text, compressed in the background
// after start (a file is served uncompressed until its compressed form is ready). The compressed
// forms are kept in the build folder's `.compressed/`, named by the file's content, so that a
// restart reads them instead of compressing again (brotli's memory stays with the process).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
};
const COMPRESSIBLE = new Set(['html', 'js', 'css', 'json', 'webmanifest', 'svg', 'txt']);

/** Vite's hashed output never changes under its name; everything else is revalidated. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export interface BuiltFile {
  body: Buffer;
  type: string;
  etag: string;
  cacheControl: string;
  gzip?: Buffer;
  br?: Buffer;
}

/** Files by URL path ("/assets/x-1a2b.js"); dotfiles and dot-folders are never taken in. */
export function loadBuiltFiles(distDir: string): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>();
  if (!existsSync(distDir)) return files;
  const walk = (dir: string, urlDir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      const url = `${urlDir}/${entry.name}`;
      if (entry.isDirectory()) walk(path, url);
      else if (entry.isFile()) {
        const body = readFileSync(path);
        const ext = entry.name.slice(entry.name.lastIndexOf('.') + 1).toLowerCase();
        files.set(url, {
          body,
          type: TYPES[ext] ?? 'application/octet-stream',
          etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
          cacheControl: url.startsWith('/assets/') ? IMMUTABLE : REVALIDATE,
        });
      }
    }
  };
  walk(distDir, '');
  return files;
}

/** The folder of the compressed forms kept beside a build (never served: a dot-folder). */
export const compressedDir = (distDir: string) => join(distDir, '.compressed');

function readKept(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

function keep(dir: string, name: string, body: Buffer) {
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), body);
  } catch {
    // a build folder the server may not write to: compressed again at the next start
  }
}

/**
 * Adds the compressed forms of the text files, a file at a time, off the event loop; with
 * `keptIn`, forms kept there for the same content are read instead, and new ones are kept.
 */
export async function compressBuiltFiles(files: Map<string, BuiltFile>, keptIn?: string): Promise<void> {
  for (const [url, file] of files) {
    const ext = url.slice(url.lastIndexOf('.') + 1);
    if (!COMPRESSIBLE.has(ext) || file.body.length < 512) continue;
    const name = createHash('sha256').update(file.body).digest('hex');
    const kept = keptIn ? [readKept(join(keptIn, `${name}.br`)), readKept(join(keptIn, `${name}.gz`))] : [null, null];
    const [br, gzipped] = await Promise.all([
      kept[0] ?? brotli(file.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: file.body.length } }),
      kept[1] ?? gz(file.body, { level: 9 }),
    ]);
    if (keptIn && !kept[0]) keep(keptIn, `${name}.br`, br);
    if (keptIn && !kept[1]) keep(keptIn, `${name}.gz`, gzipped);
    if (br.length < file.body.length) file.br = br;
    if (gzipped.length < file.body.length) file.gzip = gzipped;
  }
}

/** The encoding to answer with for an Accept-Encoding header: brotli first, then gzip. */
export function pickEncoding(accept: string | undefined, file: BuiltFile): 'br' | 'gzip' | null {
  if (!accept) return null;
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const accepts = (name: string) => {
    const q = offered.get(name) ?? offered.get('*');
    return q !== undefined && q > 0;
  };
  if (file.br && accepts('br')) return 'br';
  if (file.gzip && accepts('gzip')) return 'gzip';
  return null;
}
