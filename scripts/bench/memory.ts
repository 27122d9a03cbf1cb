// Resident memory at idle (2 s after listening) of the server and of a bare Fastify app, and
// their start times. The server is measured on its second start, as a deployed server runs:
// the first one creates the database.
import { atMost, figure, heading } from './report';
import { startBareFastify, startServer } from './server';

const settle = () => new Promise((r) => setTimeout(r, 2000));

export async function memorySection() {
  heading('Memory at idle and start time (compiled server against a bare Fastify app)');
  const bare = await startBareFastify();
  const first = await startServer();
  await first.stop({ keepData: true });
  const server = await startServer({}, first.dataDir);
  try {
    await settle();
    const ratio = server.rssMiB() / bare.rssMiB();
    figure({ name: 'server RSS at idle', value: `${server.rssMiB().toFixed(1)} MiB`, anchor: `${bare.rssMiB().toFixed(1)} MiB bare`, ratio, target: atMost(ratio, 1.5) });
    figure({ name: 'start to listening', value: `${server.startMs.toFixed(0)} ms`, anchor: `${bare.startMs.toFixed(0)} ms bare`, ratio: server.startMs / bare.startMs });
  } finally {
    await server.stop();
    await bare.stop();
  }
}
