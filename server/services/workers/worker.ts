// One thread of the worker pool: runs the tasks it is sent, one at a time.
import { parentPort } from 'node:worker_threads';
import { tasks, type TaskName } from './tasks';

type Message = { id: number; name: TaskName; input: never };

async function run({ id, name, input }: Message) {
  try {
    parentPort!.postMessage({ id, ok: true, value: await tasks[name](input) });
  } catch (e) {
    parentPort!.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
}

// A job handed ahead waits for the one before it, even when that one waits for something.
let turn = Promise.resolve();
parentPort!.on('message', (msg: Message) => {
  turn = turn.then(() => run(msg));
});
