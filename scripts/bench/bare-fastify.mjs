// The yardstick of the memory figure: a Fastify app with one route and nothing else.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ state: 1 }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('is running at');
