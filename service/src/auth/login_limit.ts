// Sign-in throttling with a growing delay, counted in the database so it holds across
// instances. Every attempt is written down as a failure before its password is checked, in one
// transaction with the look at the counts (parallel guesses take turns there), and a success
// takes its own marks back. Three counts, each over the window:
// - per client address and account: the first few failures cost nothing, then each new attempt
//   waits a delay that doubles with every further failure, up to a ceiling (1 s, 2 s … 60 s);
// - per client address, over all accounts, the same with more free failures;
// - per account, from every address: past its ceiling, addresses that have failed on the
//   account already wait the growing delay before each new try. An address with no failure on
//   the account is never held back by it, so the owner signing in from their own device gets in
//   while someone elsewhere keeps guessing; a guesser gets one try per address and window.

import { ApiError } from '../http/errors';
import {
  accountBucket,
  addressBucket,
  dropLoginMarks,
  pairBucket,
  takeLoginAttempt,
  type LoginCheck,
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

/** The marks of one attempt, taken back when its password was right. */
export interface LoginAttempt {
  pair: string;
  marks: (number | string)[];
}

/**
 * Counts the attempt, or refuses it (429 with Retry-After) when one of the counts says wait.
 * Call before the password is checked; a refused attempt is not counted.
 */
export async function beginLoginAttempt(
  ctx: ServiceContext,
  email: string,
  ip: string,
): Promise<LoginAttempt> {
  const { settings, db, clock } = ctx;
  const now = clock.now();
  const delay = (failures: number, free: number): number =>
    loginDelaySec(failures, free, settings.loginDelayBaseSec, settings.loginDelayMaxSec) * 1000;
  const pair = pairBucket(ip, email);
  const account = accountBucket(email);
  const address = addressBucket(ip);
  const decide = (c: LoginCheck): number => {
    let wait = 0;
    const waitFor = (count: number, last: number | null, free: number): void => {
      if (last !== null) wait = Math.max(wait, last + delay(count, free) - now);
    };
    waitFor(c.pair.count, c.pair.last, settings.loginMaxFailuresPerAccount);
    waitFor(c.address.count, c.address.last, settings.loginMaxFailuresPerAddress);
    if (c.pair.count > 0) waitFor(c.account.count, c.account.last, settings.loginAccountCeiling);
    return wait;
  };
  const taken = await takeLoginAttempt(
    db,
    { pair, account, address },
    now,
    now - settings.loginWindowSec * 1000,
    decide,
  );
  if (!taken.ok) {
    throw new ApiError(429, TOO_MANY, {
      'retry-after': String(Math.max(1, Math.ceil(taken.waitMs / 1000))),
    });
  }
  return { pair, marks: taken.marks };
}

/** The right password: this address starts afresh on the account, and the attempt is no failure. */
export async function loginSucceeded(ctx: ServiceContext, attempt: LoginAttempt): Promise<void> {
  await dropLoginMarks(ctx.db, attempt.pair, attempt.marks);
}
