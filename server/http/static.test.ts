/*
 * Starts the app over small temporary build and data folders and checks through injected requests
 * what it hands out: bodies, content types, cache lifetimes, 304 answers, compressed forms and the
 * paths that must give 404. The fixtures are written before buildApp runs, because the build is
 * read into memory when the static routes are registered. Further suites call the loading and
 * compressing functions directly to see that compressed forms outlive a restart, test the choice
 * of encoding on its own, and check the site icon against the repository's own public folder.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { Database } from '../db/database';
import { readSettings } from '../settings';
import { compressBuiltFiles, compressedDir, loadBuiltFiles, pickEncoding, type BuiltFile } from './built-files';

// A small build folder with the bookkeeping and hidden files a careless server would hand out.
const SCRIPT = 'export const x = 1;\n'.repeat(200);
/**
 * Keys are paths below the build folder, not URLs: the shell page is reached at "/" and the share
 * page at "/reg/share.html". The last three entries have a dot at the start of a file or folder
 * name and must stay unreachable; their contents are the words the 404 test searches for.
 */
const FIXTURE: Record<string, string> = {
  'runtime/shell/index.html': '<!doctype html><title>shell</title>',
  'assets/app-Ab12Cd34.js': SCRIPT,
  'app/logo.png': '\x89PNG fake',
  'app/reg/share.html': '<!doctype html><title>share</title>',
  '.build-stamp': '{"settings":"LOCK_CODE=123456"}',
  'app/.env': 'SECRET=1',
  '.hidden/page.html': 'HIDDEN PAGE',
};

describe('the built app from memory', () => {
  let app: FastifyInstance;
  let database: Database;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vaz-static-'));
    for (const [path, text] of Object.entries(FIXTURE)) {
      mkdirSync(dirname(join(dir, 'dist', path)), { recursive: true });
      writeFileSync(join(dir, 'dist', path), text);
    }
    mkdirSync(join(dir, 'data', 'uploads'), { recursive: true });
    // A dotfile among the uploads, which another route serves than the build. Its whole content is
    // "x", the text that /^x$/ looks for in the 404 test.
    writeFileSync(join(dir, 'data', 'uploads', '.secret'), 'x');
    writeFileSync(join(dir, 'data', 'uploads', 'a.png'), 'png');
    database = Database.memory();
    await database.migrate();
    app = await buildApp({ settings: readSettings({ NODE_ENV: 'test', DIST_DIR: join(dir, 'dist'), DATA_DIR: join(dir, 'data') }), database });
  });
  afterAll(async () => {
    // Closing the app waits for the background compression through the onClose hook, so the folder
    // is removed after that work has ended and not underneath it.
    await app.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  // Columns are the address, a piece of the body, the content type and the cache lifetime. The
  // pages and the logo keep their names between builds and must be revalidated, while the script
  // with a hash in its name may be kept for a year. Its "?v=1" also shows that the query is cut
  // off before the file is looked up.
  it.each([
    ['/', 'shell', 'text/html; charset=utf-8', 'no-cache'],
    ['/reg/share.html', 'share', 'text/html; charset=utf-8', 'no-cache'],
    ['/app/logo.png', 'PNG', 'image/png', 'no-cache'],
    ['/assets/app-Ab12Cd34.js?v=1', 'export const', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('serves %s with its type and cache lifetime', async (url, text, type, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers 304 to a matching ETag', async () => {
    const first = await get('/');
    // The tag is sent back exactly as received, since the server compares the two strings for
    // equality.
    const again = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('compresses text with brotli or gzip as the client accepts', async () => {
    const url = '/assets/app-Ab12Cd34.js';
    // Compressed in the background on the thread pool, which a loaded machine may keep busy.
    await vi.waitFor(async () => expect((await get(url, { 'accept-encoding': 'gzip, br' })).headers['content-encoding']).toBe('br'), { timeout: 10_000 });
    const br = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);
    // A cache between client and server has to keep the forms apart by this header, or a client
    // without brotli could be given the brotli bytes.
    expect(br.headers.vary).toBe('accept-encoding');
    const gz = await get(url, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT);
    // With no accept-encoding header the untouched body goes out, even though compressed forms are
    // ready by now.
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });

  // Dotfiles asked for directly, through plain and percent-encoded dot segments, below /uploads/
  // and through the /reg/ route, whose name pattern admits neither a dot at the start nor a slash.
  // The last address is simply a file that does not exist.
  it.each(['/.build-stamp', '/app/../.build-stamp', '/app/%2e%2e/.build-stamp', '/app/.env', '/.hidden/page.html', '/assets/../.build-stamp', '/uploads/.secret', '/reg/..%2f.build-stamp', '/app/missing.html'])(
    'serves nothing at %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      // The body is checked besides the status, so a 404 that still carried the file's content
      // would fail. The "x" is anchored because the bare letter could occur in an ordinary error
      // text.
      expect(res.body).not.toMatch(/LOCK_CODE|SECRET=1|HIDDEN PAGE|^x$/);
    },
  );

  it('still serves stored uploads from disk', async () => {
    expect((await get('/uploads/a.png')).body).toBe('png');
  });
});

describe('compressed forms kept beside the build', () => {
  it('are read at the next start for the same content, and kept apart from what is served', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'vaz-kept-'));
    writeFileSync(join(dist, 'a.js'), SCRIPT);
    const kept = compressedDir(dist);
    const first = loadBuiltFiles(dist);
    await compressBuiltFiles(first, kept);
    // compressBuiltFiles fills in the entries of the map it is given, so the result is read from
    // the same map that was loaded.
    expect(brotliDecompressSync(first.get('/a.js')!.br!).toString()).toBe(SCRIPT);
    const [br] = readdirSync(kept).filter((n) => n.endsWith('.br'));
    // A kept form stands in for compressing: the restart answers with what was kept.
    const marked = brotliCompressSync(SCRIPT + '// kept\n');
    // The planted form unpacks to the script plus a "// kept" line. Compressing again would yield
    // the script alone, so finding these bytes in the second load proves that the kept file was
    // read.
    writeFileSync(join(kept, br), marked);
    const second = loadBuiltFiles(dist);
    await compressBuiltFiles(second, kept);
    expect(second.get('/a.js')!.br).toEqual(marked);
    // The kept forms must not turn into addresses of their own: after a second load the script is
    // still the one key.
    expect([...second.keys()]).toEqual(['/a.js']);
    // Changed content is compressed anew, never answered with the old form.
    writeFileSync(join(dist, 'a.js'), SCRIPT + SCRIPT);
    // The file name is the same but the text is now doubled, from 4000 to 8000 bytes. A form
    // looked up by name alone would bring back the planted one here.
    const third = loadBuiltFiles(dist);
    await compressBuiltFiles(third, kept);
    expect(brotliDecompressSync(third.get('/a.js')!.br!).toString()).toBe(SCRIPT + SCRIPT);
    rmSync(dist, { recursive: true, force: true });
  });
});

describe('pickEncoding', () => {
  // Both forms are present, so the header alone decides each row: brotli wins even when gzip is
  // listed first, "br;q=0" rules it out, "*" accepts it, and a missing or empty header means no
  // encoding.
  const file = { br: Buffer.from('b'), gzip: Buffer.from('g') } as BuiltFile;
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['*', 'br'],
  ])('%s → %s', (accept, want) => expect(pickEncoding(accept, file)).toBe(want));
});

describe('the site icon', () => {
  it('answers /favicon.ico with the app\'s logo in an icon file (the browser asks for it on every page)', async () => {
    const database = Database.memory();
    await database.migrate();
    // The build copies public/ as it is: a build folder of those two files.
    const publicDir = join(import.meta.dirname, '../../public');
    const data = mkdtempSync(join(tmpdir(), 'vaz-icon-'));
    mkdirSync(join(data, 'dist', 'app'), { recursive: true });
    for (const f of ['favicon.ico', 'app/logo.png']) writeFileSync(join(data, 'dist', f), readFileSync(join(publicDir, f)));
    const app = await buildApp({ settings: readSettings({ NODE_ENV: 'test', DIST_DIR: join(data, 'dist'), DATA_DIR: data }), database });
    try {
      const res = await app.inject({ method: 'GET', url: '/favicon.ico' });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/x-icon']);
      const ico = res.rawPayload;
      // In an icon file's header, the number at byte 2 is the type (1 for an icon) and the one at
      // byte 4 is the count of pictures.
      expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 1]);
      const logo = (await app.inject({ method: 'GET', url: '/app/logo.png' })).rawPayload;
      // The single directory entry starts at byte 6, and its last four bytes, at 18, give the
      // offset of the picture data. From there to the end the file must equal the logo byte for
      // byte.
      expect(ico.subarray(ico.readUInt32LE(18))).toEqual(logo);
    } finally {
      await app.close();
      await database.close();
      rmSync(data, { recursive: true, force: true });
    }
  });
});
