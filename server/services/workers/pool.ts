// A pool of worker threads for CPU-heavy work (QR images, contract documents), so that it never
// holds up the event loop that answers requests. Threads start
// when work arrives and stop after a while without any, so an idle server holds none. Work
// beyond the queue's bound is refused at once (PoolBusyError) rather than queued for ever.
// Ours, not piscina: from the sources its threads start through an eval'd tsx loader, which piscina's file workers do not take.
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Worker } from 'node:worker_threads';
import type { TaskName, Tasks } from './tasks';

export class PoolBusyError extends Error {
  constructor() {
    super('worker pool queue is full');
  }
}

export interface WorkerPool {
  run<K extends TaskName>(name: K, input: Parameters<Tasks[K]>[0]): Promise<Awaited<ReturnType<Tasks[K]>>>;
  /** Threads running now. */
  readonly threads: number;
  close(): Promise<void>;
}

export interface PoolOptions {
  /** Most threads at once; default one per core but one, at least one. */
  size?: number;
  /** Most tasks waiting for a thread. */
  maxQueue?: number;
  /** A thread without work stops after this long. */
  idleMs?: number;
  /**
   * Bounds of single tasks that need much memory while they run: at most `running` of them on
   * threads at once (the others wait in the queue, other tasks pass them), at most `queued`
   * waiting (more are refused with PoolBusyError).
   */
  taskLimits?: Partial<Record<TaskName, TaskLimit>>;
  /**
   * Jobs a busy thread is handed beyond the one it runs, so that it starts the next the moment it
   * is done rather than when this thread's event loop gets round to its answer. For tasks all of
   * about one length (password hashes): a job handed ahead waits for its thread alone.
   */
  ahead?: number;
  /** What its threads load: every task (`worker.ts`, the default) or the hashing ones alone (`hash-worker.ts`). */
  entry?: ThreadEntry;
  /** Starts a thread (tests: threads of their own); default one of `entry`. */
  thread?: () => Worker;
}

export interface TaskLimit {
  running: number;
  queued: number;
}

export const defaultPoolSize = () => Math.max(1, availableParallelism() - 1);

export type ThreadEntry = 'worker' | 'hash-worker';

// The compiled server has worker.js and hash-worker.js beside its main bundle. Run from the
// sources (tsx, tests), the thread first registers tsx's loader, then loads the .ts file. Node's
// worker module loads with the first thread, not with every start.
function newThread(entry: ThreadEntry): Worker {
  const { Worker } = createRequire(import.meta.url)('node:worker_threads') as typeof import('node:worker_threads');
  // Not `new URL('./worker.js', import.meta.url)`: Vite turns that into a dev-server address in
  // the tests that run in a browser-like environment (the app's against the real server).
  const here = dirname(fileURLToPath(import.meta.url));
  if (!import.meta.url.endsWith('.ts')) return new Worker(join(here, `${entry}.js`));
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const source = pathToFileURL(join(here, `${entry}.ts`)).href;
  return new Worker(`import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(source)}); });`, { eval: true });
}

interface Job {
  name: TaskName;
  input: unknown;
  resolve(v: unknown): void;
  reject(e: Error): void;
  /** Threads that stopped while running it. */
  deaths?: number;
}

/** A job running on this many threads that stopped under it is refused with the thread's error (it would take every thread down). */
const MAX_DEATHS = 3;

interface Thread {
  worker: Worker;
  /** The job it runs, then those handed to it ahead. */
  jobs: Array<Job & { id: number }>;
  idle?: NodeJS.Timeout;
  /** The bounded tasks this thread has run (and may hold memory for, such as a loaded font). */
  bounded: Set<TaskName>;
}

export function createWorkerPool(opts: PoolOptions = {}): WorkerPool {
  const size = opts.size ?? defaultPoolSize();
  const maxQueue = opts.maxQueue ?? size * 64;
  const idleMs = opts.idleMs ?? 30_000;
  const ahead = opts.ahead ?? 0;
  const threads = new Set<Thread>();
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;

  const start = (): Thread => {
    const thread: Thread = { worker: opts.thread ? opts.thread() : newThread(opts.entry ?? 'worker'), jobs: [], bounded: new Set() };
    thread.worker.on('message', (msg: { id: number; ok: boolean; value?: unknown; error?: string }) => {
      const i = thread.jobs.findIndex((j) => j.id === msg.id);
      if (i < 0) return;
      const [job] = thread.jobs.splice(i, 1);
      if (msg.ok) job.resolve(msg.value);
      else job.reject(new Error(msg.error));
      next(thread);
    });
    // Tasks are pure: when a thread stops without answering (natively, or killed), the job it
    // ran goes back to the front of the queue, and those handed to it ahead, which never
    // started, before the rest; all run on another thread.
    const lost = (err: Error) => {
      threads.delete(thread);
      clearTimeout(thread.idle);
      const jobs = thread.jobs.splice(0);
      if (closed) return jobs.forEach((job) => job.reject(err));
      const running = jobs[0];
      if (running) {
        running.deaths = (running.deaths ?? 0) + 1;
        if (running.deaths >= MAX_DEATHS) jobs.shift()!.reject(err);
      }
      queue.unshift(...jobs);
      pump();
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => lost(new Error(`worker stopped (${code})`)));
    threads.add(thread);
    return thread;
  };

  const limits = opts.taskLimits ?? {};
  const count = (test: (t: Thread) => boolean) => [...threads].filter(test).length;
  /**
   * Whether `job` may start on `thread` (null: a new one). A bounded task runs on at most its
   * bound of threads at once, and only on threads that ran it before while that many exist, so
   * that no more than its bound of threads ever hold what it loads.
   */
  const fits = (job: Job, thread: Thread | null) => {
    const limit = limits[job.name];
    if (!limit) return true;
    if (count((t) => t.jobs.some((j) => j.name === job.name)) >= limit.running) return false;
    return (thread?.bounded.has(job.name) ?? false) || count((t) => t.bounded.has(job.name)) < limit.running;
  };
  /** The first queued job that may start on `thread` now; other work passes a bounded task that waits. */
  const takeNext = (thread: Thread | null): Job | undefined => {
    const i = queue.findIndex((job) => fits(job, thread));
    return i < 0 ? undefined : queue.splice(i, 1)[0];
  };

  const give = (thread: Thread, job: Job) => {
    clearTimeout(thread.idle);
    thread.worker.ref();
    const id = nextId++;
    thread.jobs.push({ ...job, id });
    if (limits[job.name]) thread.bounded.add(job.name);
    thread.worker.postMessage({ id, name: job.name, input: job.input });
  };

  /** Hands `thread` jobs until it has one to run and its `ahead`; false when none was there. */
  const fill = (thread: Thread) => {
    for (let job; thread.jobs.length <= ahead && (job = takeNext(thread)); ) give(thread, job);
    return thread.jobs.length > 0;
  };

  const next = (thread: Thread) => {
    if (fill(thread)) return;
    // An idle thread keeps no process alive and stops after a while.
    thread.worker.unref();
    thread.idle = setTimeout(() => {
      threads.delete(thread);
      void thread.worker.terminate();
    }, idleMs);
    thread.idle.unref();
  };

  // Idle threads first, then new ones, and only then work handed ahead to busy ones.
  const pump = () => {
    for (const thread of threads) {
      if (thread.jobs.length) continue;
      const job = takeNext(thread);
      if (job) give(thread, job);
    }
    while (threads.size < size) {
      const job = takeNext(null);
      if (!job) break;
      give(start(), job);
    }
    for (const thread of threads) fill(thread);
  };

  return {
    run(name, input) {
      if (closed) return Promise.reject(new Error('worker pool closed'));
      if (queue.length >= maxQueue) return Promise.reject(new PoolBusyError());
      const limit = limits[name];
      if (limit && queue.filter((j) => j.name === name).length >= limit.queued) return Promise.reject(new PoolBusyError());
      return new Promise((resolve, reject) => {
        queue.push({ name, input, resolve: resolve as (v: unknown) => void, reject });
        pump();
      });
    },
    get threads() {
      return threads.size;
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('worker pool closed'));
      await Promise.all([...threads].map((t) => t.worker.terminate()));
    },
  };
}
