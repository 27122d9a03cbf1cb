// Downloads of the fake phone: the shell's downloader itself, fetching from a scripted server
// (`serve`) instead of the network. By default it delivers what the fake phone passes as `fill`.
import type { FileStore } from '../core/filestore';
import type { NetType } from '../device/definitions';
import type { Downloads } from './definitions';
import { createDownloader, type FinishedDownload } from './web';

/**
 * What the scripted server answers: a status with the body sent in chunks of these sizes,
 * `total` as its Content-Length (left out when 0), `hold` to keep the body open after the
 * chunks (a download that never ends), or "unreachable" for a request that fails.
 */
export type FakeDownloadReply = { status: number; chunks: number[]; total?: number; hold?: boolean; body?: Uint8Array } | 'unreachable';

export interface FakeDownloadsState {
  /** The scripted server; the default sends 1000 bytes in two chunks. */
  serve: (req: { url: string; method: 'GET' | 'POST' }) => FakeDownloadReply;
  started: Array<{ id: string; url: string; method: 'GET' | 'POST'; priority?: number }>;
  readonly finished: FinishedDownload[];
  clears: number;
}

const defaultServe = (): FakeDownloadReply => ({ status: 200, chunks: [450, 550], total: 1000 });

function response(r: Exclude<FakeDownloadReply, 'unreachable'>, fill: (size: number) => Uint8Array): Response {
  const size = r.chunks.reduce((a, b) => a + b, 0);
  const body = r.body ?? fill(size);
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of r.chunks) {
        c.enqueue(body.slice(at, at + n));
        at += n;
      }
      if (!r.hold) c.close();
    },
  });
  const headers = new Headers();
  if (r.total) headers.set('content-length', String(r.total));
  return new Response(stream, { status: r.status, headers });
}

/** `fill(size)` makes the body of a reply that brings none of its own. */
export function fakeDownloads(files: FileStore, network: () => NetType, fill: (size: number) => Uint8Array): { api: Downloads; state: FakeDownloadsState } {
  const dl = createDownloader({
    files,
    netType: network,
    fetch: async (url, init) => {
      const reply = state.serve({ url: String(url), method: init?.method === 'POST' ? 'POST' : 'GET' });
      if (reply === 'unreachable') throw new TypeError('network unreachable');
      return response(reply, fill);
    },
  });
  const state: FakeDownloadsState = {
    serve: defaultServe,
    started: [],
    get finished() {
      return dl.finished();
    },
    clears: 0,
  };
  const api: Downloads = {
    start: async (o, onState) => {
      const r = await dl.start(o, onState);
      state.started.push({ id: r.id, url: o.url, method: o.method ?? 'GET', priority: o.priority });
      return r;
    },
    clear: async () => {
      state.clears++;
      await dl.clear();
    },
    list: () => dl.list(),
  };
  return { api, state };
}
