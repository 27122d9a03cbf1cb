/*
 * Runs the downloader against scripted fetch functions and an in-memory file store, then checks
 * the reported events, the saved file and the finished list. `streamed` builds a response whose
 * body arrives in chunks, and `run` starts one download, collects its events and waits for the
 * `finished` one before handing everything back. The cases cover progress, an unknown size, three
 * ways to fail, and clearing the list.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileStore } from '../core/filestore';
import type { NetType } from '../device/definitions';
import type { DownloadEvent } from './definitions';
import { createDownloader } from './web';

function streamed(chunks: number[], init: ResponseInit & { length?: boolean } = {}): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n));
      c.close();
    },
  });
  const total = chunks.reduce((a, b) => a + b, 0);
  const headers = new Headers(init.headers);
  // `length: false` leaves the header out, so the downloader has no size to report while it
  // receives.
  if (init.length !== false) headers.set('content-length', String(total));
  return new Response(body, { status: init.status ?? 200, headers });
}

async function run(fetchFn: typeof fetch, net: NetType = 'wifi', url = 'http://h/pkg/vaz-1.2.apk') {
  const files = memoryFileStore();
  const dl = createDownloader({ fetch: fetchFn, netType: () => net, files });
  const events: DownloadEvent[] = [];
  await new Promise<void>((resolve) => {
    void dl.start({ url, method: 'POST' }, (e) => {
      events.push(e);
      // Resolving one timer turn later lets the downloader's `finally` block run before the test
      // goes on.
      if (e.state === 'finished') setTimeout(resolve, 0);
    });
  });
  return { events, files, list: await dl.list(), dl };
}

describe('downloader', () => {
  it('reports connecting, progress per chunk against Content-Length, then finished with the saved file', async () => {
    let method = '';
    const { events, files, list } = await run(async (_u, init) => {
      method = String(init?.method);
      return streamed([300, 700]);
    });
    expect(method).toBe('POST');
    // `received` is a running sum, not the size of the chunk: 300, then 300 + 700 = 1000.
    expect(events.map((e) => [e.state, e.received, e.total])).toEqual([
      ['connecting', 0, 0],
      ['receiving', 300, 1000],
      ['receiving', 1000, 1000],
      ['finished', 1000, 1000],
    ]);
    expect(events[3]).toMatchObject({ status: 200, filename: '_downloads/vaz-1.2.apk' });
    expect((await files.get('_downloads/vaz-1.2.apk'))?.size).toBe(1000);
    expect(list).toEqual([expect.objectContaining({ filename: '_downloads/vaz-1.2.apk', status: 200 })]);
  });

  it('gives total 0 when the size is unknown', async () => {
    const { events } = await run(async () => streamed([10], { length: false }));
    expect(events[1]).toMatchObject({ state: 'receiving', received: 10, total: 0 });
  });

  // In the last row fetch would answer 200, so status 0 shows that the network check ended the
  // download before any request.
  it.each<[string, typeof fetch, NetType, number]>([
    ['an HTTP error', async () => streamed([5], { status: 404 }), 'wifi', 404],
    ['a network failure', async () => Promise.reject(new TypeError('down')), 'wifi', 0],
    ['no connection', async () => streamed([5]), 'none', 0],
  ])('finishes with the status of %s and saves nothing', async (_n, f, net, status) => {
    const { events, list } = await run(f, net);
    expect(events.at(-1)).toMatchObject({ state: 'finished', status });
    expect(events.at(-1)?.filename).toBeUndefined();
    expect(list).toEqual([]);
  });

  it('clear() empties the list of finished downloads', async () => {
    const { dl } = await run(async () => streamed([1]));
    await dl.clear();
    expect(await dl.list()).toEqual([]);
  });
});
