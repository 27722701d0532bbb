// The floor the service's PostgreSQL snapshot is measured against: a bare Fastify server whose
// one route answers the family document in one named statement (the service's own statement
// text) on a pg pool of the same size, with nothing else around it (no hooks, no kept answers).
// By default it sends the rows' JSON uncompressed; with `quick` it compresses it as the service
// compresses an answer it builds (the encoding the request prefers, at the quickest setting),
// so the two differ only in what the service does besides. Prints its origin once listening.
//
//   npx tsx bench/service_pg/bare_route.ts <database url> <pool size> <today> [quick]
import Fastify from 'fastify';
import pg from 'pg';
import { tokenHash } from '../../service/src/domain/tokens';
import { SESSION_SNAPSHOT } from '../../service/src/db/family_document';
import { acceptedEncodings } from '../../service/src/site/app_files';
import { compressAnswerQuick } from '../../service/src/site/compression';

const [url = '', poolText = '10', today = '', mode = ''] = process.argv.slice(2);
const pool = new pg.Pool({ connectionString: url, max: Number(poolText) });
const text = SESSION_SNAPSHOT;
const quick = mode === 'quick';

const app = Fastify({ logger: false });
app.get('/api/saas/state', async (request, reply) => {
  const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
  const r = await pool.query({
    name: 'family',
    text,
    values: [tokenHash(token), Date.now(), today],
  });
  void reply.type('application/json; charset=utf-8');
  const body = JSON.stringify(r.rows[0]);
  const encoding = quick ? acceptedEncodings(request.headers['accept-encoding'])[0] : undefined;
  if (encoding === undefined) return body;
  void reply.header('content-encoding', encoding);
  return compressAnswerQuick(Buffer.from(body, 'utf8'), encoding);
});
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare route ready at ${origin}`);
