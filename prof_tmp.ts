/*
 * Measures how long one tutor's family state takes to build, filter and serialize, then how long
 * it takes over HTTP with different encodings, and prints mean milliseconds. The server starts on
 * a new temporary data folder, and the HTTP part needs the address from listen() and the token
 * from a login.
 */
import { buildServer } from './service/src/server';
import { loadSettings } from './service/src/settings';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { familyState } from './service/src/db/family_state';
import { withPrivateStops } from './service/src/api/route_stops';
import { StopPrivacyCache } from './service/src/routing/stop_privacy';
const dir = mkdtempSync(join(tmpdir(), 'p-'));
const s = { ...loadSettings({ PORT: '0', TIVORA_SCRYPT_COST: '1024', TIVORA_SIMULATOR: 'off', TIVORA_APP_DIR: '/nonexist' }), dataDir: dir };
const svc = await buildServer(s);
/**
 * Calls f once before the clock starts, so first-call costs stay out of the mean of the 200 timed
 * runs.
 */
const t = (label: string, f: () => unknown) => { f(); const t0 = performance.now(); for (let i = 0; i < 200; i++) f(); console.log(label, ((performance.now() - t0) / 200).toFixed(3), 'ms'); };
t('today', () => svc.ctx.today());
t('familyState', () => familyState(svc.db, 'tutor-vargas', svc.ctx.today(), Date.now()));
const c = new StopPrivacyCache();
t('withPrivateStops', () => withPrivateStops(svc.db, familyState(svc.db, 'tutor-vargas', svc.ctx.today(), Date.now()), c));
t('json', () => JSON.stringify(familyState(svc.db, 'tutor-vargas', svc.ctx.today(), Date.now())).length);
// This length counts UTF-16 units, not the bytes sent.
console.log(JSON.stringify(familyState(svc.db, 'tutor-vargas', svc.ctx.today(), Date.now())).length);
const url = await svc.listen();
const tok = (await (await fetch(url + '/api/saas/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'demo@tivora.mx', password: 'tivora2026' }) })).json()).token;
for (const enc of ['identity', 'gzip', 'br']) {
  const t0 = performance.now();
  // Reading the body to its end makes the time cover the whole transfer, including the
  // decompression that fetch does for gzip and br.
  for (let i = 0; i < 100; i++) await (await fetch(url + '/api/saas/state', { headers: { authorization: 'Bearer ' + tok, 'accept-encoding': enc } })).arrayBuffer();
  console.log('http', enc, ((performance.now() - t0) / 100).toFixed(3));
}
await svc.close();
