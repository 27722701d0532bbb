// The floor the service's PostgreSQL snapshot is measured against: a bare Fastify server whose
// one route answers the family document in one named statement (the service's own statement
// text) on a pg pool of the same size, with nothing else around it (no hooks, no kept answers,
// no compression). Prints its origin once listening.
//
//   npx tsx bench/service_pg/bare_route.ts <database url> <pool size> <today>
import Fastify from 'fastify';
import pg from 'pg';
import { tokenHash } from '../../service/src/domain/tokens';
import { SESSION_SNAPSHOT } from '../../service/src/db/family_document';

const [url = '', poolText = '10', today = ''] = process.argv.slice(2);
const pool = new pg.Pool({ connectionString: url, max: Number(poolText) });
let n = 0;
const text = SESSION_SNAPSHOT.replace(/\?/g, () => `$${String(++n)}`);

const app = Fastify({ logger: false });
app.get('/api/saas/state', async (request, reply) => {
  const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
  const r = await pool.query({
    name: 'family',
    text,
    values: [tokenHash(token), Date.now(), today],
  });
  void reply.type('application/json; charset=utf-8');
  return JSON.stringify(r.rows[0]);
});
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare route ready at ${origin}`);
