// The yardstick of the memory, start-up and API figures: a Fastify app with one constant route
// and nothing else, taking the API's form body (the same form parser) on POST.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { parse } from 'fast-querystring';

const CONSTANT = { state: 1, msg: '', data: 0 };
const app = Fastify();
await app.register(formbody, { bodyLimit: 256 * 1024, parser: (t) => parse(t) });
app.get('/', async () => CONSTANT);
app.post('/', async () => CONSTANT);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('is running at');
