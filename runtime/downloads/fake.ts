// Downloads of the fake phone: the shell's downloader itself, fetching from a scripted server
// (`serve`) instead of the network.
import type { FileStore } from '../core/filestore';
import type { NetType } from '../device/definitions';
import { APP_PACKAGE } from '../installer/sim';
import { packageBytes } from '../installer/package';
import type { Downloads } from './definitions';
import { createDownloader, type FinishedDownload } from './web';

/**
 * What the scripted server answers: a status with the body sent in chunks of these sizes,
 * `total` as its Content-Length (left out when 0), `hold` to keep the body open after the
 * chunks (a download that never ends), or "unreachable" for a request that fails.
 */
export type FakeDownloadReply = { status: number; chunks: number[]; total?: number; hold?: boolean; body?: Uint8Array } | 'unreachable';

/** The version of the package the scripted server delivers by default. */
export const FAKE_PACKAGE_VERSION = '1.1.0801';

export interface FakeDownloadsState {
  /** The scripted server; the default sends a 1000-byte package of this app in two chunks. */
  serve: (req: { url: string; method: 'GET' | 'POST' }) => FakeDownloadReply;
  started: Array<{ id: string; url: string; method: 'GET' | 'POST'; priority?: number }>;
  readonly finished: FinishedDownload[];
  clears: number;
}

const defaultServe = (): FakeDownloadReply => ({ status: 200, chunks: [450, 550], total: 1000 });

function response(r: Exclude<FakeDownloadReply, 'unreachable'>): Response {
  const size = r.chunks.reduce((a, b) => a + b, 0);
  const body = r.body ?? packageBytes({ name: APP_PACKAGE, version: FAKE_PACKAGE_VERSION }, size);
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

export function fakeDownloads(files: FileStore, network: () => NetType): { api: Downloads; state: FakeDownloadsState } {
  const dl = createDownloader({
    files,
    netType: network,
    fetch: async (url, init) => {
      const reply = state.serve({ url: String(url), method: init?.method === 'POST' ? 'POST' : 'GET' });
      if (reply === 'unreachable') throw new TypeError('network unreachable');
      return response(reply);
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
