/*
 * Drives the upload queue with a transfer that the test ends by hand and a map in place of the
 * private files. Each test sends uploads, flushes until the queue has read the files and started
 * its transfers, then ends, fails or times out the open requests and checks how the send promises
 * settle. Time-outs run on fake timers, so two minutes pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUploadQueue, UPLOAD_TIMEOUT_MS, type Transfer } from './queue';
import type { UploadResult } from './definitions';

/** A transfer whose requests stay open until the test ends them. */
function scripted() {
  // One entry for each transfer started, in starting order; an upload still waiting in the queue
  // has none. This is how the tests see which uploads run.
  const open: Array<{ req: Parameters<Transfer>[0]; progress: Parameters<Transfer>[1]; signal: AbortSignal; end(r: UploadResult): void; fail(e: Error): void }> = [];
  const transfer: Transfer = (req, progress, signal) =>
    new Promise((end, fail) => {
      // The promise's own resolve and reject are stored as end and fail, so the request stays open
      // until a test calls one of them.
      open.push({ req, progress, signal, end, fail });
    });
  return { transfer, open };
}

const files = new Map<string, Blob>([
  ['_doc/a.jpg', new Blob(['aaaa'])],
  ['_doc/b.jpg', new Blob(['bb'])],
  ['_doc/c.jpg', new Blob(['c'])],
  ['_doc/d.jpg', new Blob(['dd'])],
]);

/**
 * setImmediate is not among the faked functions, so it really fires, after the pending promise
 * callbacks such as the file read have run.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe('uploader', () => {
  // Only these two are faked; faking setImmediate as well would leave flush waiting forever.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());
  // Called inside each test, after beforeEach, so the setTimeout handed over here is the fake one.
  const queue = (transfer: Transfer, concurrency = 2) =>
    createUploadQueue({ transfer, readFile: async (p) => files.get(p) ?? null, concurrency, setTimeout, clearTimeout: (h) => clearTimeout(h as number) });

  it('sends one file part with its field and file name, and ends with the HTTP status and text', async () => {
    const s = scripted();
    const q = queue(s.transfer);
    const progress: number[] = [];
    const ok = q.send({ url: '/up', path: '_doc/a.jpg', field: 'up', headers: { authorization: 'Bearer x' } }, (p) => progress.push(p.sent));
    const named = q.send({ url: '/up', path: '_doc/b.jpg', field: 'up', fileName: 'sign.png' });
    await flush();
    // Without fileName the last segment of the path is used, and without headers the transfer gets
    // an empty object.
    expect(s.open.map((o) => [o.req.field, o.req.fileName, o.req.headers])).toEqual([
      ['up', 'a.jpg', { authorization: 'Bearer x' }],
      ['up', 'sign.png', {}],
    ]);
    expect(await s.open[0].req.file.text()).toBe('aaaa');
    s.open[0].progress({ sent: 2, total: 4 });
    s.open[0].progress({ sent: 4, total: 4 });
    s.open[0].end({ status: 200, text: '{"status":1}' });
    // An HTTP error status still resolves the upload; only a broken transfer, a time-out or a bad
    // request rejects it.
    s.open[1].end({ status: 500, text: 'oops' });
    expect(await ok).toEqual({ status: 200, text: '{"status":1}' });
    expect(await named).toEqual({ status: 500, text: 'oops' });
    expect(progress).toEqual([2, 4]);
  });

  it('runs a few at a time and starts the waiting ones by priority, equals in order', async () => {
    const s = scripted();
    const q = queue(s.transfer, 2);
    const send = (path: string, priority?: number) => q.send({ url: '/up', path, field: 'up', priority });
    // The first two take both slots as soon as they are sent, whatever comes later. Of the two
    // waiting, priority 100 goes before 1 although it was sent last.
    const all = [send('_doc/a.jpg'), send('_doc/b.jpg'), send('_doc/c.jpg', 1), send('_doc/d.jpg', 100)];
    await flush();
    expect(s.open.map((o) => o.req.fileName)).toEqual(['a.jpg', 'b.jpg']);
    expect([q.running(), q.waiting()]).toEqual([2, 2]);
    s.open[1].end({ status: 200, text: '' });
    await flush();
    await flush();
    expect(s.open.map((o) => o.req.fileName)).toEqual(['a.jpg', 'b.jpg', 'd.jpg']);
    s.open[0].end({ status: 200, text: '' });
    await flush();
    await flush();
    expect(s.open.map((o) => o.req.fileName)).toEqual(['a.jpg', 'b.jpg', 'd.jpg', 'c.jpg']);
    // The first two have already ended; the d and c uploads are still open and must end for
    // Promise.all to resolve.
    s.open.slice(2).forEach((o) => o.end({ status: 200, text: '' }));
    expect((await Promise.all(all)).map((r) => r.status)).toEqual([200, 200, 200, 200]);
  });

  it('gives up with "timeout" and stops the transfer', async () => {
    const s = scripted();
    const q = queue(s.transfer);
    const slow = q.send({ url: '/up', path: '_doc/a.jpg', field: 'up', timeoutMs: 5000 });
    const slowDefault = q.send({ url: '/up', path: '_doc/b.jpg', field: 'up' });
    // The handlers are attached before the clock moves, otherwise the time-outs would reject
    // promises that nobody is listening to yet.
    const caught = [slow.catch((e) => e), slowDefault.catch((e) => e)];
    await flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await caught[0]).toMatchObject({ code: 'timeout' });
    expect(s.open[0].signal.aborted).toBe(true);
    // Its late answer changes nothing; the slot is free again.
    s.open[0].end({ status: 200, text: '' });
    // The clock already stands at 5000, so the remaining 115 000 ms bring the second upload
    // exactly to the default of 120 000.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 5000);
    expect(await caught[1]).toMatchObject({ code: 'timeout' });
    expect(q.running()).toBe(0);
  });

  it('fails with "failed" when the transfer breaks, "not_found" for a missing file', async () => {
    const s = scripted();
    const q = queue(s.transfer);
    const broken = q.send({ url: '/up', path: '_doc/a.jpg', field: 'up' });
    await flush();
    // A plain Error is wrapped into a BridgeError "failed" that keeps its message.
    s.open[0].fail(new Error('connection reset'));
    await expect(broken).rejects.toMatchObject({ code: 'failed', message: 'connection reset' });
    await expect(q.send({ url: '/up', path: '_doc/none.jpg', field: 'up' })).rejects.toMatchObject({ code: 'not_found' });
    // An empty url is refused in send itself, before the upload joins the queue or a file is read.
    await expect(q.send({ url: '', path: '_doc/a.jpg', field: 'up' })).rejects.toMatchObject({ code: 'failed' });
  });
});
