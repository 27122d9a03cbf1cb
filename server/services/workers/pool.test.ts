/*
 * Drives the pool with real threads rather than mocks. The first suite uses the pool's default
 * threads and their QR and SQLite tasks; the second hands in small threads that echo their input
 * or exit, so that crashes can be staged. A test puts its pool in its suite's `pool` variable and
 * `afterEach` closes it, so no thread outlives its test. `run` hands out or queues a job before it
 * returns, which is why thread counts can be checked before an answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Worker } from 'node:worker_threads';
import { createWorkerPool, PoolBusyError, type WorkerPool } from './pool';

const PNG = [0x89, 0x50, 0x4e, 0x47];

describe('worker pool', () => {
  let pool: WorkerPool;
  afterEach(async () => {
    // Also undoes the faked timers when the idle test fails halfway; left on, they would reach the
    // tests after it.
    vi.useRealTimers();
    await pool.close();
  });

  it('runs tasks on at most its size of threads and answers each its own result', async () => {
    pool = createWorkerPool({ size: 2 });
    const texts = ['http://a.test/1', 'http://a.test/2', 'http://a.test/3', 'http://a.test/4'];
    const runs = texts.map((t) => pool.run('qrPng', t));
    expect(pool.threads).toBe(2);
    const pngs = await Promise.all(runs);
    for (const png of pngs) expect([...png.subarray(0, 4)]).toEqual(PNG);
    expect(new Set(pngs.map((p) => Buffer.from(p).toString('base64'))).size).toBe(4);
  });

  it('passes a task\'s failure to its caller and goes on working', async () => {
    pool = createWorkerPool({ size: 1 });
    // Too long for a QR code, so the library throws on the thread; only the message travels back,
    // and the thread lives on for the next job.
    await expect(pool.run('qrPng', 'x'.repeat(10_000))).rejects.toThrow(/too big/i);
    expect([...(await pool.run('qrPng', 'http://a.test/')).subarray(0, 4)]).toEqual(PNG);
  });

  it('refuses work beyond its queue at once', async () => {
    pool = createWorkerPool({ size: 1, maxQueue: 2 });
    // The first goes straight to the one thread, the other two fill the queue of 2, so a fourth
    // has no place.
    const accepted = [pool.run('qrPng', 'http://a.test/1'), pool.run('qrPng', 'http://a.test/2'), pool.run('qrPng', 'http://a.test/3')];
    await expect(pool.run('qrPng', 'http://a.test/4')).rejects.toBeInstanceOf(PoolBusyError);
    await Promise.all(accepted);
  });

  it('runs a bounded task on no more threads than its bound, queues a few more and refuses the rest, while other work passes', async () => {
    pool = createWorkerPool({ size: 3, taskLimits: { qrPng: { running: 1, queued: 2 } } });
    const bounded = [1, 2, 3].map((n) => pool.run('qrPng', `http://a.test/${n}`));
    // One thread although three are allowed: the second and third job may not run beside the
    // first, so no thread is started for them.
    expect(pool.threads).toBe(1);
    await expect(pool.run('qrPng', 'http://a.test/4')).rejects.toBeInstanceOf(PoolBusyError);
    // This task has no bound, so it passes the two waiting QR jobs and gets a second thread. The
    // file does not exist, hence an error as its answer.
    const other = await pool.run('sqliteFirst', { file: '/nonexistent.sqlite', sql: 'select 1', parameters: [] }).catch((e: Error) => e);
    expect(other).toBeInstanceOf(Error);
    for (const png of await Promise.all(bounded)) expect([...png.subarray(0, 4)]).toEqual(PNG);
    expect([...(await pool.run('qrPng', 'http://a.test/5')).subarray(0, 4)]).toEqual(PNG);
  });

  it('hands busy threads their next jobs ahead once every thread is busy, and answers each its own, in order', async () => {
    pool = createWorkerPool({ size: 2, ahead: 1 });
    // Thread one gets texts 1 and 3, thread two gets 2 and 4. The oversized second one fails just
    // ahead of the fourth, which must still be answered.
    const texts = ['http://a.test/1', 'x'.repeat(10_000), 'http://a.test/3', 'http://a.test/4', 'http://a.test/5'];
    const answered = Promise.allSettled(texts.map((t) => pool.run('qrPng', t)));
    expect(pool.threads).toBe(2);
    // Four handed out at once, two to each thread; the fifth waits for the first thread done.
    await expect(pool.run('qrPng', 'http://a.test/6')).resolves.toBeInstanceOf(Uint8Array);
    const answers = await answered;
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    const pngs = answers.flatMap((a) => (a.status === 'fulfilled' ? [Buffer.from(a.value).toString('base64')] : []));
    expect(new Set(pngs).size).toBe(4);
  });

  it('stops its threads after a while without work', async () => {
    // Faked before the first job, since the idle timer is set as soon as that job is answered. The
    // rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pool = createWorkerPool({ size: 1, idleMs: 30_000 });
    await pool.run('qrPng', 'http://a.test/');
    expect(pool.threads).toBe(1);
    vi.advanceTimersByTime(29_000);
    expect(pool.threads).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(pool.threads).toBe(0);
    expect([...(await pool.run('qrPng', 'http://a.test/')).subarray(0, 4)]).toEqual(PNG);
  });
});

describe('a worker pool whose threads stop under a job', () => {
  // Threads that answer each job its input, and stop at once (as a native crash would) on the
  // input 'crash', or on 'flaky' when they are the first thread started.
  const THREAD = `const { parentPort, workerData } = require('node:worker_threads');
parentPort.on('message', ({ id, input }) => {
  if (input === 'crash' || (input === 'flaky' && workerData.first)) process.exit(3);
  parentPort.postMessage({ id, ok: true, value: input });
});`;
  let started = 0;
  // `started` counts the threads and marks the first one, the only one that 'flaky' stops.
  const thread = () => new Worker(THREAD, { eval: true, workerData: { first: started++ === 0 } });
  let pool: WorkerPool;
  afterEach(async () => {
    started = 0;
    await pool.close();
  });

  it('runs the job that was running and the one handed ahead again on a new thread', async () => {
    pool = createWorkerPool({ size: 1, ahead: 1, thread });
    // 'flaky' runs, 'next' is handed ahead and 'last' is queued. The exit puts the first two back
    // in front, and the second thread answers all three.
    const answers = ['flaky', 'next', 'last'].map((input) => pool.run('qrPng', input as never));
    expect(await Promise.all(answers)).toEqual(['flaky', 'next', 'last']);
    expect(started).toBe(2);
  });

  it('refuses a job that keeps stopping its threads with the thread\'s error, and runs the others', async () => {
    pool = createWorkerPool({ size: 1, ahead: 1, thread });
    const answers = Promise.allSettled(['crash', 'next'].map((input) => pool.run('qrPng', input as never)));
    const [crash, next] = await answers;
    // The 3 is the code the thread exits with, not the number of tries.
    expect(crash).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: 'worker stopped (3)' }) });
    expect(next).toEqual({ status: 'fulfilled', value: 'next' });
    // 'crash' stops three threads and is then refused. 'next' was handed ahead each time but never
    // ran, so no death counts against it, and the fourth thread answers it.
    expect(started).toBe(4);
  });
});
