// A thread of the worker pool: runs the tasks it is sent, one at a time.
import { parentPort } from 'node:worker_threads';

type Message = { id: number; name: string; input: never };

export function serve(tasks: Record<string, (input: never) => Promise<unknown>>): void {
  const run = async ({ id, name, input }: Message) => {
    try {
      const task = tasks[name];
      if (!task) throw new Error(`no task ${name} on this thread`);
      parentPort!.postMessage({ id, ok: true, value: await task(input) });
    } catch (e) {
      parentPort!.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  };
  // A job handed ahead waits for the one before it, even when that one waits for something.
  let turn = Promise.resolve();
  parentPort!.on('message', (msg: Message) => {
    turn = turn.then(() => run(msg));
  });
}
