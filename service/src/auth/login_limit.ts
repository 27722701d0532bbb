// Sign-in throttling: after too many failures within the window, per account and per client
// address, further attempts are refused with 429 until the oldest failure leaves the window.

import { ApiError } from '../api/errors';
import {
  accountBucket,
  addressBucket,
  clearFailures,
  failuresSince,
  oldestFailureSince,
  recordFailure,
} from '../db/accounts';
import type { ServiceContext } from '../context';

export const TOO_MANY = 'Demasiados intentos fallidos. Espera unos minutos e intenta de nuevo.';

export function assertLoginAllowed(ctx: ServiceContext, email: string, ip: string): void {
  const { settings, db, clock } = ctx;
  const now = clock.now();
  const since = now - settings.loginWindowSec * 1000;
  const checks: [string, number][] = [
    [accountBucket(email), settings.loginMaxFailuresPerAccount],
    [addressBucket(ip), settings.loginMaxFailuresPerAddress],
  ];
  for (const [bucket, max] of checks) {
    if (failuresSince(db, bucket, since) < max) continue;
    const oldest = oldestFailureSince(db, bucket, since) ?? now;
    const retry = Math.max(1, Math.ceil((oldest + settings.loginWindowSec * 1000 - now) / 1000));
    throw new ApiError(429, TOO_MANY, { 'retry-after': String(retry) });
  }
}

export function noteLoginFailure(ctx: ServiceContext, email: string, ip: string): void {
  const now = ctx.clock.now();
  recordFailure(
    ctx.db,
    [accountBucket(email), addressBucket(ip)],
    now,
    now - ctx.settings.loginWindowSec * 1000,
  );
}

export function noteLoginSuccess(ctx: ServiceContext, email: string): void {
  clearFailures(ctx.db, accountBucket(email));
}
