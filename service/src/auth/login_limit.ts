// Sign-in throttling with a growing delay. Per account and per client address, the first few
// failures within the window cost nothing; after that each new attempt must wait a delay that
// doubles with every further failure, up to a ceiling (1 s, 2 s, 4 s … 60 s by default). A
// guesser gets a handful of tries a minute at most, while the owner with the right password is
// never kept out for longer than the ceiling: a success clears the account's count.

import { ApiError } from '../http/errors';
import {
  accountBucket,
  addressBucket,
  clearFailures,
  failuresInWindow,
  recordFailure,
} from '../db/accounts';
import type { ServiceContext } from '../context';

export const TOO_MANY = 'Demasiados intentos fallidos. Espera unos segundos e intenta de nuevo.';

/** Seconds to wait after `failures` failures, of which `free` cost nothing. */
export function loginDelaySec(
  failures: number,
  free: number,
  baseSec: number,
  maxSec: number,
): number {
  if (failures < free) return 0;
  return Math.min(maxSec, baseSec * 2 ** Math.min(30, failures - free));
}

export async function assertLoginAllowed(
  ctx: ServiceContext,
  email: string,
  ip: string,
): Promise<void> {
  const { settings, db, clock } = ctx;
  const now = clock.now();
  const since = now - settings.loginWindowSec * 1000;
  const checks: [string, number][] = [
    [accountBucket(email), settings.loginMaxFailuresPerAccount],
    [addressBucket(ip), settings.loginMaxFailuresPerAddress],
  ];
  let wait = 0;
  for (const [bucket, free] of checks) {
    const { count, last } = await failuresInWindow(db, bucket, since);
    if (last === null) continue;
    const delay = loginDelaySec(count, free, settings.loginDelayBaseSec, settings.loginDelayMaxSec);
    wait = Math.max(wait, last + delay * 1000 - now);
  }
  if (wait > 0) {
    throw new ApiError(429, TOO_MANY, { 'retry-after': String(Math.ceil(wait / 1000)) });
  }
}

export async function noteLoginFailure(
  ctx: ServiceContext,
  email: string,
  ip: string,
): Promise<void> {
  const now = ctx.clock.now();
  await recordFailure(
    ctx.db,
    [accountBucket(email), addressBucket(ip)],
    now,
    now - ctx.settings.loginWindowSec * 1000,
  );
}

export async function noteLoginSuccess(ctx: ServiceContext, email: string): Promise<void> {
  await clearFailures(ctx.db, accountBucket(email));
}
