// The downloader: a real fetch with streamed progress, saved into the private downloads folder.
import type { FileStore } from '../core/filestore';
import type { NetType } from '../device/definitions';
import type { DownloadEvent, Downloads } from './definitions';
import { downloadFileName } from './file-name';

/**
 * What the downloader needs from its host. `netType` is asked once per download, just before the
 * request, so a change during the transfer goes unnoticed here.
 */
export interface DownloaderDeps {
  fetch: typeof fetch;
  netType: () => NetType;
  files: FileStore;
}

/**
 * A download that got a successful status and whose file has been stored; failed ones never get an
 * entry.
 */
export interface FinishedDownload {
  id: string;
  url: string;
  filename: string;
  status: number;
}

export interface Downloader extends Downloads {
  /** Downloads still running (the device panel lists them). */
  running(): Array<{ id: string; url: string; received: number; total: number }>;
  /** Finished downloads, read at once (the fake phone's tests). */
  finished(): FinishedDownload[];
}

export function createDownloader(deps: DownloaderDeps): Downloader {
  let next = 1;
  let finished: FinishedDownload[] = [];
  // Holds the same objects that `run` updates, so `running()` sees the current byte counts.
  const active = new Map<string, { id: string; url: string; received: number; total: number }>();

  // Carries one download from `connecting` to its end. Network and HTTP failures end in a
  // `finished` event without `filename` instead of a rejection, so listeners tell success by
  // `filename`.
  async function run(id: string, url: string, method: 'GET' | 'POST', onState: (e: DownloadEvent) => void): Promise<void> {
    // An error thrown by the listener is logged and does not break off the transfer.
    const emit = (e: DownloadEvent) => {
      try {
        onState(e);
      } catch (err) {
        console.error(err);
      }
    };
    const prog = { id, url, received: 0, total: 0 };
    active.set(id, prog);
    try {
      emit({ state: 'connecting', status: 0, received: 0, total: 0 });
      if (deps.netType() === 'none') {
        emit({ state: 'finished', status: 0, received: 0, total: 0 });
        return;
      }
      let res: Response;
      try {
        res = await deps.fetch(url, { method });
      } catch {
        emit({ state: 'finished', status: 0, received: 0, total: 0 });
        return;
      }
      const len = Number(res.headers.get('content-length'));
      // A missing header gives 0 and an unreadable one NaN; both become 0, meaning unknown.
      prog.total = Number.isFinite(len) && len > 0 ? len : 0;
      const chunks: Uint8Array[] = [];
      try {
        const reader = res.body?.getReader();
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          prog.received += value.byteLength;
          emit({ state: 'receiving', status: 0, received: prog.received, total: prog.total });
        }
      } catch {
        // A body that breaks off reports status 0 even though headers had arrived, and its chunks
        // are dropped.
        emit({ state: 'finished', status: 0, received: prog.received, total: prog.total });
        return;
      }
      // Checked only after the body was read, so a 404 with a 5-byte page finishes with `received`
      // 5 and nothing saved.
      if (!res.ok) {
        emit({ state: 'finished', status: res.status, received: prog.received, total: prog.total });
        return;
      }
      const filename = `_downloads/${downloadFileName(url)}`;
      await deps.files.put(filename, new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }));
      finished.push({ id, url, filename, status: res.status });
      // With no Content-Length the final total falls back to what arrived: 10 bytes received give
      // total 10.
      emit({ state: 'finished', status: res.status, received: prog.received, total: prog.total || prog.received, filename });
    } finally {
      active.delete(id);
    }
  }

  return {
    async start(o, onState) {
      const id = `dl${next++}`;
      // Not awaited: `run` emits `connecting` before `start` returns, so the listener's first call
      // comes before the caller has the id.
      void run(id, o.url, o.method ?? 'GET', onState);
      return { id };
    },
    async clear() {
      // Forgets the entries only; the saved files stay, and a download still running adds itself
      // when done.
      finished = [];
    },
    async list() {
      return finished.map((f) => ({ ...f }));
    },
    running: () => [...active.values()].map((a) => ({ ...a })),
    finished: () => finished.map((f) => ({ ...f })),
  };
}
