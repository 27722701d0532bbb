// Sign-in throttling against a guesser with one account's e-mail: guesses in flight are counted
// before their password is checked, and guesses from elsewhere never hold the owner back.

import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

let h: Harness;
afterEach(async () => {
  await h.close();
});

const DEMO = { email: 'demo@tivora.mx', password: 'tivora2026' };

const from = (ip: string, password: string, email = DEMO.email) =>
  h.call('POST', '/api/saas/login', {
    body: { email, password },
    headers: { 'x-forwarded-for': ip },
  });

describe('sign-in attempts counted before the password check', () => {
  it('evaluates at most the free count of parallel wrong guesses', async () => {
    h = await startHarness({ TIVORA_TRUST_PROXY: '127.0.0.1' });
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => from('203.0.113.9', `wrong-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    const evaluated = statuses.filter((s) => s === 401).length;
    expect(evaluated).toBeLessThanOrEqual(h.settings.loginMaxFailuresPerAccount);
    expect(evaluated).toBeGreaterThan(0);
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
  });

  it('lets the owner in every time while another address keeps guessing', async () => {
    h = await startHarness({ TIVORA_TRUST_PROXY: '127.0.0.1' });
    for (let i = 0; i < 8; i++) await from('203.0.113.7', `x${i}`);
    const owner: number[] = [];
    for (let round = 0; round < 30; round++) {
      // The guesser tries again each time its wait is over.
      const guess = await from('203.0.113.7', `y${round}`);
      if (guess.status === 429) {
        h.clock.advance(Number(guess.headers.get('retry-after')) * 1000);
        expect((await from('203.0.113.7', `z${round}`)).status).toBe(401);
      }
      owner.push((await from('198.51.100.2', DEMO.password)).status);
    }
    expect(owner).toEqual(Array.from({ length: 30 }, () => 200));
  });

  it('past the account’s ceiling, slows addresses that failed on it, never a clean one', async () => {
    h = await startHarness({
      TIVORA_TRUST_PROXY: '127.0.0.1',
      TIVORA_LOGIN_ACCOUNT_CEILING: '8',
    });
    // Many addresses, a few guesses each: together past the account's ceiling.
    for (let a = 0; a < 4; a++) {
      for (let i = 0; i < 2; i++) expect((await from(`203.0.113.${a}`, `g${i}`)).status).toBe(401);
    }
    const again = await from('203.0.113.0', 'g9');
    expect(again.status).toBe(429);
    expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(0);
    // A new address gets its one guess; the owner from theirs gets in.
    expect((await from('203.0.113.200', 'g0')).status).toBe(401);
    expect((await from('203.0.113.200', 'g1')).status).toBe(429);
    expect((await from('198.51.100.2', DEMO.password)).status).toBe(200);
    // Another account is untouched.
    expect((await from('203.0.113.0', 'rios2026', 'familia.rios@tivora.mx')).status).toBe(200);
  });

  it('starts an address afresh on the account after its right password', async () => {
    h = await startHarness({ TIVORA_TRUST_PROXY: '127.0.0.1' });
    for (let i = 0; i < 4; i++) expect((await from('198.51.100.2', `typo${i}`)).status).toBe(401);
    expect((await from('198.51.100.2', DEMO.password)).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await from('198.51.100.2', `typo${i}`)).status).toBe(401);
    expect((await from('198.51.100.2', 'typo')).status).toBe(429);
  });
});
