/*
 * Serves a parent's account over HTTP: sign-in, password reset request, sign-out and deletion.
 * Sign-in is a strict sequence, since each step relies on the one before: check the input, count
 * the attempt, verify the password, report the success, create the session. Sign-out and deletion
 * resolve the account through requireAccount, change the database, then drop live connections
 * through ctx.live. The reset route answers without waiting for sendResetMail, which looks up the
 * account and queues the mail by itself.
 */
import type {
  DeleteAccountAnswer,
  LoginAnswer,
  LogoutAnswer,
  MessageAnswer,
} from '@tivora/contract/wire';
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/guard';
import { beginLoginAttempt, loginSucceeded } from '../auth/login_limit';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from '../auth/passwords';
import { bearerOf } from '../domain/tokens';
import {
  accountBucket,
  createSession,
  deleteAccount,
  endSession,
  findAccountByEmail,
  firstChildOf,
  queuePasswordReset,
  setPasswordHash,
} from '../db/accounts';
import type { ServiceContext } from '../context';
import { bad, bodyObject } from '../http/decode';
import { ApiError } from '../http/errors';
import { reasonOf, serviceLog } from '../log';
import { ROUTES } from '@tivora/contract/routes';
import { apiPath } from '../http/api_path';

const MAX_EMAIL = 254;
const MAX_PASSWORD = 256;

export const LOGIN_MISSING = 'Ingresa tu correo y contraseña.';
export const LOGIN_WRONG = 'Correo o contraseña incorrectos.';
export const FORGOT_MISSING = 'Ingresa un correo electrónico válido.';
export const FORGOT_MESSAGE =
  'Si el correo está registrado, recibirás un enlace para restablecer tu contraseña.';

/**
 * The e-mail comes back trimmed but the password exactly as typed, because spaces may belong to
 * it. Both limits are inclusive: a trimmed e-mail of 254 characters passes, one of 255 does not.
 * Overlong input stops here, before any lookup or hashing.
 */
function credentials(body: unknown): { email: string; password: string } {
  const o = bodyObject(body);
  const email = o.email;
  const password = o.password;
  if (typeof email !== 'string' || typeof password !== 'string') throw bad(LOGIN_MISSING);
  const trimmed = email.trim();
  if (trimmed === '' || password === '') throw bad(LOGIN_MISSING);
  if (trimmed.length > MAX_EMAIL || password.length > MAX_PASSWORD) throw bad(LOGIN_WRONG);
  return { email: trimmed, password };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(apiPath(ROUTES.login), async (request) => {
    const { email, password } = credentials(request.body);
    // Must come before the lookup and the slow password check, so that parallel guesses are each
    // counted while the others are still being verified.
    const attempt = await beginLoginAttempt(ctx, email, request.ip);
    const tutor = await findAccountByEmail(ctx.db, email);
    let valid = false;
    // Without the else branch an unknown e-mail would be refused sooner than a wrong password, and
    // the timing would tell who has an account.
    if (tutor) valid = await verifyPassword(password, tutor.password_hash);
    else await burnPasswordCheck(password, ctx.settings.scryptCost);
    // The attempt was counted as a failure already.
    if (!tutor || !valid) throw new ApiError(401, LOGIN_WRONG);
    await loginSucceeded(ctx, attempt);
    // A hash made with a lower cost than today's is replaced while the password is at hand.
    if (needsRehash(tutor.password_hash, ctx.settings.scryptCost)) {
      await setPasswordHash(
        ctx.db,
        tutor.id,
        await hashPassword(password, ctx.settings.scryptCost),
      );
    }
    const { token, ended } = await createSession(
      ctx.db,
      tutor.id,
      ctx.clock.now(),
      ctx.settings.sessionTtlSec,
      ctx.settings.maxSessionsPerAccount,
    );
    // Creating a session can end others of the same account, given the limit passed above. Their
    // live connections are closed by session id, since their tokens are not at hand here.
    for (const id of ended) ctx.live.sessions?.disconnectSessionId(id);
    return {
      ok: true,
      token,
      user: {
        email: tutor.email,
        nombre: tutor.nombre,
        refId: (await firstChildOf(ctx.db, tutor.id)) ?? '',
      },
    } satisfies LoginAnswer;
  });

  // The answer is the same, and takes the same work, whether the address has an account or not,
  // and whether a limit was reached or not: the lookup and the mail happen after it is sent.
  app.post(apiPath(ROUTES.forgotPassword), async (request) => {
    const o = bodyObject(request.body);
    const email = typeof o.email === 'string' ? o.email.trim() : '';
    if (email === '' || email.length > MAX_EMAIL || !/^[^\s@]+@[^\s@]+$/.test(email)) {
      throw bad(FORGOT_MISSING);
    }
    const now = ctx.clock.now();
    // The && stops at the first refusal: a request over its address's limit takes nothing from the
    // account's bucket.
    const allowed =
      (await ctx.limits.resetPerAddress.take(request.ip, now)).ok &&
      (await ctx.limits.resetPerAccount.take(accountBucket(email), now)).ok;
    if (allowed) setImmediate(() => void sendResetMail(ctx, email));
    return { ok: true, message: FORGOT_MESSAGE } satisfies MessageAnswer;
  });

  // Sign-out: the token stops working at once and its live connections are dropped with it.
  app.post(apiPath(ROUTES.logout), async (request) => {
    await requireAccount(ctx, request);
    const token = bearerOf(request.headers.authorization);
    if (token !== null) {
      // The session ends before its connections drop, so a client that reconnects at once finds
      // the token already refused.
      await endSession(ctx.db, token);
      ctx.live.sessions?.disconnectSession(token);
    }
    return { ok: true } satisfies LogoutAnswer;
  });

  app.delete(apiPath(ROUTES.deleteAccount), async (request) => {
    const accountId = await requireAccount(ctx, request);
    await deleteAccount(ctx.db, accountId);
    ctx.live.sessions?.disconnectAccount(accountId);
    ctx.housekeeping.vacuumSoon();
    return {
      ok: true,
      message: 'Tu cuenta y sus datos fueron eliminados.',
    } satisfies DeleteAccountAnswer;
  });
}

/**
 * Catches every failure, including one from publicUrl, because the caller discards the promise and
 * a rejection would go unhandled. An unknown e-mail ends quietly.
 */
async function sendResetMail(ctx: ServiceContext, email: string): Promise<void> {
  try {
    const tutor = await findAccountByEmail(ctx.db, email);
    if (tutor === null) return;
    await queuePasswordReset(ctx.db, tutor, ctx.clock.now(), {
      base: ctx.publicUrl(),
      ttlSec: ctx.settings.resetTtlSec,
    });
  } catch (e) {
    serviceLog.error(`reset mail not queued: ${reasonOf(e)}`);
  }
}
