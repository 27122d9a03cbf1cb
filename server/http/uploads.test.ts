/*
 * Sends hand-built multipart requests to both upload addresses and follows each picture from the
 * reply to the served bytes and the database, once for every listed dialect. One server, data
 * folder and pair of generated pictures are shared by the tests of a dialect. The cases cover the
 * marked photo, the plain signature, the refusals with their texts, and the rate limit that the
 * two addresses share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { ownPictures } from '../services/uploads/store';
import { UP_NO_WATER_PATH, UP_PATH, UPLOADS_PER_MINUTE } from './uploads';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

/**
 * Builds the request body by hand so that a test can leave out the filename or type, or send bytes
 * that contradict them. A part without a filename reaches the server as a text field, not a file,
 * which the "no file part" case relies on.
 */
function multipart(parts: Array<{ name: string; filename?: string; type?: string; body: Buffer | string }>) {
  const boundary = '----vaztest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    // The empty line after the headers separates them from the content, so it is written even when
    // the part has no type.
    chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: ${disp}\r\n${p.type ? `content-type: ${p.type}\r\n` : ''}\r\n`));
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe.each(dialects)('picture uploads on $name', (dialect) => {
  let server: TestServer;
  let dataDir: string;
  let photo: Buffer;
  let pngWithAlpha: Buffer;

  const login = (username: string) => server.login(username, { uuid: 'dev-up' });
  // An empty token leaves the authorization header out altogether. The client address can be set
  // because the rate limit counts per address.
  const upload = async (url: string, token: string, parts: Parameters<typeof multipart>[0], remoteAddress = '127.0.0.1') => {
    const { payload, headers } = multipart(parts);
    const res = await server.app.inject({ method: 'POST', url, payload, remoteAddress, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
    return { status: res.statusCode, body: res.json() };
  };

  /** The stored picture as the server serves it, from whichever store it keeps pictures in. */
  const served = async (path: string) => {
    const res = await server.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(path.endsWith('.png') ? 'image/png' : 'image/jpeg');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    return res.rawPayload;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vaz-up-'));
    // The low limit sets the refusal text: 200000 / 1024 is 195.3, rounded down to 195KB. The
    // 250000-byte case goes over it, while the generated pictures have to stay below.
    server = await startTestServer({ dialect, settings: { dataDir, uploadMaxBytes: 200_000 } });
    // A camera photo carrying EXIF, and a signature with transparency.
    photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#4477aa' } })
      .withMetadata({ exif: { IFD0: { Make: 'PhoneCam', Copyright: 'secret-gps' } } })
      .jpeg()
      .toBuffer();
    pngWithAlpha = await sharp({ create: { width: 300, height: 120, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores a re-encoded, marked photo for its sender and serves it under its path', async () => {
    const me = await login(DEMO_ACCOUNTS.keeper.phone);
    const r = await upload(UP_PATH, me.token, [{ name: 'up', filename: 'IMG_0001.jpg', type: 'image/jpeg', body: photo }]);
    expect(r.status).toBe(200);
    expect(r.body.status).toBe(1);
    const { id, path } = r.body.info.up;
    // The path is made up by the server: six digits, then 24 hex digits, with nothing of the sent
    // name IMG_0001.jpg in it.
    expect(path).toMatch(/^\/uploads\/up\/\d{6}\/[0-9a-f]{24}\.jpg$/);
    const stored = await served(path);
    const meta = await sharp(stored).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, in case the text survived somewhere the metadata reader does
    // not report.
    expect(stored.includes(Buffer.from('secret-gps'))).toBe(false);
    // The mark changes the lower right corner and leaves the upper left alone.
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row, so pixel (x, y) starts at (y * width + x) * channels. In a
    // picture 640 wide with 3 channels, (5, 5) starts at byte 9615.
    const px = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3));
    // JPEG is lossy, so each channel may differ from the background by up to 11; in the corner,
    // one channel differing by more than 20 counts as the mark.
    expect(px(5, 5).map((v, i) => Math.abs(v - [0x44, 0x77, 0xaa][i]) < 12)).toEqual([true, true, true]);
    const corner = px(info.width - 60, info.height - 30);
    expect(corner.some((v, i) => Math.abs(v - [0x44, 0x77, 0xaa][i]) > 20)).toBe(true);
    expect([...(await ownPictures(server.database.db, me.id, [id]))]).toEqual([[id, path]]);
    // Asking for the same id as another user must find nothing: a picture belongs to its sender,
    // and knowing its id is not enough.
    const other = await login(DEMO_ACCOUNTS.patternKeeper.phone);
    expect((await ownPictures(server.database.db, other.id, [id])).size).toBe(0);
  });

  it('keeps a signature plain and transparent on the address without the mark', async () => {
    const me = await login(DEMO_ACCOUNTS.keeper.phone);
    const r = await upload(UP_NO_WATER_PATH, me.token, [{ name: 'up', filename: 'sign.png', type: 'image/png', body: pngWithAlpha }]);
    expect(r.body.status).toBe(1);
    const stored = await served(r.body.info.up.path);
    const meta = await sharp(stored).metadata();
    // Staying PNG matters because JPEG has no alpha channel and would lose the transparency.
    expect(meta.format).toBe('png');
    expect(meta.hasAlpha).toBe(true);
  });

  // The rows stop at different stages: the login check, the decoding of the picture, the size
  // limit while the part is read, and the search for a file part named "up". The broken picture is
  // a genuine PNG signature followed by 64 filler bytes, so it passes for a PNG until it is
  // decoded.
  it.each([
    ['no login', '', [{ name: 'up', filename: 'a.jpg', body: 'x' }], '请先登录'],
    ['a file that is not a picture (named .jpg, sent as image/jpeg)', 'me', [{ name: 'up', filename: 'a.jpg', type: 'image/jpeg', body: '<?php system($_GET[1]); ?>' }], '只能上传图片'],
    ['a picture header over broken data', 'me', [{ name: 'up', filename: 'a.png', body: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]) }], '图片已损坏'],
    ['a file over the size limit', 'me', [{ name: 'up', filename: 'big.jpg', body: Buffer.alloc(250_000, 0xff) }], '图片不能超过195KB'],
    ['a part under another name', 'me', [{ name: 'file', filename: 'a.jpg', body: 'x' }], '请选择图片'],
    ['no file part', 'me', [{ name: 'up', body: 'text only' }], '请选择图片'],
  ] as const)('refuses %s with a reply the app shows, and stores nothing', async (_what, who, parts, info) => {
    const me = await login(DEMO_ACCOUNTS.staff.phone);
    const before = await server.database.db.selectFrom('uploads').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const r = await upload(UP_PATH, who ? me.token : '', parts as never);
    // Refusals travel as HTTP 200 with status 0 in the body, so the reason is found in the reply
    // and not in the status code.
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ status: 0, info });
    const after = await server.database.db.selectFrom('uploads').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Both counts go through Number because some database drivers return a count as a string.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  // The requests carry no token, so each is refused by the handler yet still counts. They
  // alternate between the addresses: with a limit of 60, separate counters would stand at 31 and
  // 30 after 61 requests and nothing would be blocked. The client address is used by no other
  // test, which keeps their uploads out of this count.
  it('takes a bounded number of pictures a minute from one client, whichever upload address it uses', async () => {
    let i = 0;
    const send = () => upload(i++ % 2 ? UP_NO_WATER_PATH : UP_PATH, '', [{ name: 'up', filename: 'a.jpg', body: 'x' }], '10.9.8.7');
    const codes: number[] = [];
    for (let n = 0; n < UPLOADS_PER_MINUTE + 1; n++) codes.push((await send()).status);
    expect(codes.slice(0, UPLOADS_PER_MINUTE).every((c) => c === 200)).toBe(true);
    expect(codes.at(-1)).toBe(429);
    // Another client address still gets through, so the limit is per client and not for the whole
    // server.
    expect((await upload(UP_PATH, '', [{ name: 'up', filename: 'a.jpg', body: 'x' }], '10.9.8.8')).status).toBe(200);
  });
});
