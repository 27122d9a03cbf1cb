// Resident memory at idle of the server and of a bare Fastify app, 2 s after listening and again
// once V8 has settled (its memory reducer gives back the young generation the start-up grew, some
// 10-20 s into a quiet process), and their start times. The server is measured on its second
// start, as a deployed server runs: the first one creates the database.
import { atMost, figure, heading } from './report';
import { startBareFastify, startServer } from './server';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const SETTLED_MS = 30_000;

export async function memorySection() {
  heading('Memory at idle and start time (compiled server against a bare Fastify app)');
  const bare = await startBareFastify();
  const first = await startServer();
  await first.stop({ keepData: true });
  const server = await startServer({}, first.dataDir);
  try {
    await wait(2000);
    const show = (name: string) => {
      const [mine, theirs] = [server.rssMiB(), bare.rssMiB()];
      figure({ name, value: `${mine.toFixed(1)} MiB`, anchor: `${theirs.toFixed(1)} MiB bare`, ratio: mine / theirs, target: atMost(mine / theirs, 1.5) });
    };
    show('server RSS at idle (2 s after listening)');
    figure({ name: 'start to listening', value: `${server.startMs.toFixed(0)} ms`, anchor: `${bare.startMs.toFixed(0)} ms bare`, ratio: server.startMs / bare.startMs });
    await wait(SETTLED_MS - 2000);
    show(`server RSS at idle (${SETTLED_MS / 1000} s, settled)`);
  } finally {
    await server.stop();
    await bare.stop();
  }
}
