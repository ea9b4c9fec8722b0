// The reference for a large answer: a bare Fastify sending the bytes of BENCH_BYTES_FILE, read once,
// as JSON, to every GET of /.
import fs from 'node:fs';
import Fastify from 'fastify';

const bytes = fs.readFileSync(process.env.BENCH_BYTES_FILE!);
const app = Fastify({ logger: false });
app.get('/', (_req, reply) => reply.type('application/json; charset=utf-8').send(bytes));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
