import Fastify from 'fastify';

const app = Fastify();
app.get('/api/health', () => ({ ok: true }));
const address = await app.listen({
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
});
console.log(`Tivora service ready at ${address}`);
