// One thread of the worker pool: runs the tasks it is sent, one at a time.
import { parentPort } from 'node:worker_threads';
import { tasks, type TaskName } from './tasks';

parentPort!.on('message', async ({ id, name, input }: { id: number; name: TaskName; input: never }) => {
  try {
    parentPort!.postMessage({ id, ok: true, value: await tasks[name](input) });
  } catch (e) {
    parentPort!.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
});
