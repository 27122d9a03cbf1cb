// The uploader's rules, shared by the shell and the fake phone: a few transfers at a time, the
// waiting ones by priority, each with its time-out; the transfer itself is passed in.
import { BridgeError } from '../core/errors';
import type { Upload, UploadOptions, UploadProgress, UploadResult } from './definitions';
import { fileNameOf } from '../core/paths';

/** One multipart POST of a single file part; rejects "failed" when it breaks. */
export type Transfer = (
  req: { url: string; field: string; fileName: string; file: Blob; headers: Record<string, string> },
  onProgress: (p: UploadProgress) => void,
  signal: AbortSignal,
) => Promise<UploadResult>;

export interface UploadQueueDeps {
  transfer: Transfer;
  readFile(path: string): Promise<Blob | null>;
  /** Transfers running at once. */
  concurrency?: number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: unknown) => void;
}

export const UPLOAD_TIMEOUT_MS = 120_000;
export const UPLOAD_CONCURRENCY = 3;

interface Job {
  o: UploadOptions;
  onProgress: (p: UploadProgress) => void;
  done: (r: UploadResult) => void;
  fail: (e: unknown) => void;
}

export function createUploadQueue(deps: UploadQueueDeps): Upload & { running(): number; waiting(): number } {
  const limit = deps.concurrency ?? UPLOAD_CONCURRENCY;
  const waiting: Job[] = [];
  let running = 0;

  const next = () => {
    while (running < limit && waiting.length) {
      // Highest priority first; the earlier of equals.
      let best = 0;
      for (let i = 1; i < waiting.length; i++) {
        const a = waiting[i], b = waiting[best];
        if ((a.o.priority ?? 0) > (b.o.priority ?? 0)) best = i;
      }
      const [job] = waiting.splice(best, 1);
      running++;
      void run(job).finally(() => {
        running--;
        next();
      });
    }
  };

  // The slot is free once the upload ends either way: at its time-out too, whatever the
  // stopped transfer still does.
  async function run(job: Job): Promise<void> {
    const ctl = new AbortController();
    let timer: unknown;
    const timeout = new Promise<never>((_, reject) => {
      timer = deps.setTimeout(() => {
        ctl.abort();
        reject(new BridgeError('timeout', `upload of ${job.o.path} timed out`));
      }, job.o.timeoutMs ?? UPLOAD_TIMEOUT_MS);
    });
    const work = (async () => {
      const file = await deps.readFile(job.o.path);
      if (!file) throw new BridgeError('not_found', job.o.path);
      const fileName = job.o.fileName ?? fileNameOf(job.o.path);
      return deps.transfer({ url: job.o.url, field: job.o.field, fileName, file, headers: job.o.headers ?? {} }, (p) => !ctl.signal.aborted && job.onProgress(p), ctl.signal);
    })();
    work.catch(() => {});
    try {
      job.done(await Promise.race([work, timeout]));
    } catch (e) {
      job.fail(e instanceof BridgeError ? e : new BridgeError('failed', String((e as Error)?.message ?? e)));
    } finally {
      deps.clearTimeout(timer);
    }
  }

  return {
    send(o, onProgress) {
      return new Promise<UploadResult>((done, fail) => {
        if (!o || typeof o.url !== 'string' || !o.url || typeof o.field !== 'string' || !o.field || typeof o.path !== 'string') {
          fail(new BridgeError('failed', 'an upload needs url, path and field'));
          return;
        }
        waiting.push({ o, onProgress: onProgress ?? (() => {}), done, fail });
        next();
      });
    },
    running: () => running,
    waiting: () => waiting.length,
  };
}
