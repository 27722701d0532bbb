// Notifications for closed apps: the service's Web Push key, the device's registration (one
// per session; signing out or deleting the account removes it with the session) and the
// account's notification preferences.

import type { NotificationPrefsAnswer, PushConfigAnswer } from '@tivora/contract/wire';
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/guard';
import { bearerOf } from '../domain/tokens';
import type { ServiceContext } from '../context';
import { deleteSessionSubscription, prefsOf, savePrefs, saveSubscription } from '../db/push_store';
import { applyPrefsChange } from '../push/preferences';
import { decodeSubscription } from '../push/subscription_body';
import { ApiError } from '../http/errors';

/** The endpoint is another account's (a browser signed in to another family). */
export const MSG_SUBSCRIPTION_TAKEN =
  'Este navegador ya recibe las notificaciones de otra cuenta. Cierra esa sesión primero.';
import { endpointRules } from '../push/push_service';
import { bodyObject } from '../http/decode';
import { ROUTES } from '@tivora/contract/routes';
import { apiPath } from '../http/api_path';

/**
 * Both values are reported to the app by the config route. `fcm` also steers which registrations
 * are decoded, so what is announced and what is accepted come from the same flag.
 */
export interface PushRouteOptions {
  vapidPublicKey: string;
  fcm: boolean;
}

export function registerPushRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  opts: PushRouteOptions,
): void {
  app.get(apiPath(ROUTES.pushConfig), async (request) => {
    await requireAccount(ctx, request);
    return {
      ok: true,
      vapidPublicKey: opts.vapidPublicKey,
      fcm: opts.fcm,
    } satisfies PushConfigAnswer;
  });

  app.post(apiPath(ROUTES.pushSubscribe), async (request) => {
    const accountId = await requireAccount(ctx, request);
    // `fcm` comes after the spread, so the option given at registration wins over a field of that
    // name in the endpoint rules.
    const sub = decodeSubscription(request.body, { ...endpointRules(ctx), fcm: opts.fcm });
    // requireAccount has read this very header.
    const token = bearerOf(request.headers.authorization) ?? '';
    // The bearer token ties the registration to this session, and the account id is what a browser
    // already held by another account is told apart by. A falsy result stores nothing for the
    // caller and becomes the 409 below.
    const kept = await saveSubscription(
      ctx.db,
      token,
      accountId,
      sub,
      ctx.clock.now(),
      ctx.settings.push.maxPerAccount,
    );
    if (!kept) throw new ApiError(409, MSG_SUBSCRIPTION_TAKEN);
    return { ok: true };
  });

  app.delete(apiPath(ROUTES.pushUnsubscribe), async (request) => {
    await requireAccount(ctx, request);
    // The result is not looked at, so a session without a registration gets the same `ok` and the
    // call can be repeated.
    await deleteSessionSubscription(ctx.db, bearerOf(request.headers.authorization) ?? '');
    return { ok: true };
  });

  app.get(apiPath(ROUTES.prefsRead), async (request) => {
    const accountId = await requireAccount(ctx, request);
    return {
      ok: true,
      preferencias: await prefsOf(ctx.db, accountId),
    } satisfies NotificationPrefsAnswer;
  });

  app.post(apiPath(ROUTES.prefsSave), async (request) => {
    const accountId = await requireAccount(ctx, request);
    // The change is applied on top of the stored preferences, and the merged result is both saved
    // and answered. If decoding or merging throws, the save is not reached and the stored
    // preferences stay.
    const next = applyPrefsChange(await prefsOf(ctx.db, accountId), bodyObject(request.body));
    await savePrefs(ctx.db, accountId, next);
    return { ok: true, preferencias: next } satisfies NotificationPrefsAnswer;
  });
}
