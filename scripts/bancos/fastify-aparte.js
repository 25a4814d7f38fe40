// A bare Fastify server in a process of its own, the floor an HTTP benchmark compares the stand-in
// with: one route answering a small JSON body. It prints its address on its first line and stops
// on SIGTERM. A .js file, so scripts/banco.mjs does not run it.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/api/piso', async () => ({ error: 'No encontrado' }));
console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
process.on('SIGTERM', () => { void app.close().then(() => process.exit(0)); });
