// The push pieces of the service, put together from the settings: the VAPID keys, the FCM
// sender when credentials are set, the send queue and the hub that fills it.

import type { ServiceContext } from '../context';
import { demoRouter } from '../routing/demo_route';
import type { Router } from '../routing/router';
import { createFcmTransport, readFcmCredentials } from './fcm_sender';
import { PushHub } from './push_hub';
import { SendQueue, type PushTransport } from './send_queue';
import { loadVapidKeys } from './vapid';
import { createWebPushTransport } from './web_push_sender';
import { systemResolver, type EndpointRules, type Resolver } from './endpoint_guard';
import { serviceLog } from '../log';
import { noServiceOn } from '../db/school_calendar';

export interface PushParts {
  hub: PushHub;
  queue: SendQueue;
  vapidPublicKey: string;
  /**
   * While this is false, a job for an "fcm" subscription is still accepted by the queue, then ends
   * without a send, a retry or a log line.
   */
  fcm: boolean;
}

/**
 * Ceiling of the doubling retry wait, before the queue's random quarter either way. With a base of
 * 1000 ms, attempt 10 waits about 256 s and attempt 11 is held at 300 s instead of 512. A larger
 * configured base raises the ceiling to itself.
 */
const RETRY_MAX_MS = 5 * 60_000;

/** Where pushes may go, from the settings (registration and every send use the same). */
export function endpointRules(ctx: Pick<ServiceContext, 'settings'>): EndpointRules {
  return { testMode: ctx.settings.testMode, allowedHosts: ctx.settings.push.allowedHosts };
}

export function createPush(
  ctx: ServiceContext,
  accountIdsOfStudent: (studentId: string) => Promise<string[]>,
  router: Router = demoRouter(),
  resolver: Resolver = systemResolver,
): PushParts {
  const p = ctx.settings.push;
  const vapid =
    ctx.vapidKeys ??
    loadVapidKeys(
      p.vapidPublicKey === ''
        ? null
        : { publicKey: p.vapidPublicKey, privateKey: p.vapidPrivateKey },
      ctx.settings.dataDir,
    );
  const web = createWebPushTransport({
    vapid,
    subject: p.vapidSubject,
    ttlSec: p.ttlSec,
    timeoutMs: p.timeoutMs,
    rules: endpointRules(ctx),
    resolver,
  });
  // The key file is read here, once, so an unreadable file or a missing field throws while the
  // service is put together, not at the first send.
  const fcm: PushTransport | null =
    p.fcmCredentialsFile === ''
      ? null
      : createFcmTransport({
          credentials: readFcmCredentials(p.fcmCredentialsFile, p.fcmTokenUrl),
          baseUrl: p.fcmBaseUrl,
          timeoutMs: p.timeoutMs,
          ttlSec: p.ttlSec,
          now: () => ctx.clock.now(),
        });
  // Queue and hub need each other: the hub takes the queue in its constructor, the queue reports
  // dead subscriptions to the hub. The closure below reads this variable when called, by which
  // time it is set.
  let hub: PushHub | null = null;
  const queue = new SendQueue({
    maxQueued: p.queueMax,
    concurrency: p.concurrency,
    perAccount: p.perAccount,
    maxTimeouts: p.maxTimeouts,
    maxAttempts: p.maxAttempts,
    retryBaseMs: p.retryBaseMs,
    retryMaxMs: Math.max(p.retryBaseMs, RETRY_MAX_MS),
    transportFor: (s) => (s.kind === 'fcm' ? fcm : web),
    // The queue doesn't wait for the deletion; without the catch, a database error would be an
    // unhandled rejection.
    onGone: (s) =>
      void hub?.forget(s).catch((e: unknown) => serviceLog.error(`push: ${String(e)}`)),
    log: (line) => serviceLog.error(line),
  });
  hub = new PushHub({
    db: ctx.db,
    clock: ctx.clock,
    today: () => ctx.today(),
    router,
    queue,
    accountIdsOfStudent,
    // With the school calendar switched off this answers false without a query.
    noServiceToday: async () =>
      ctx.settings.schoolCalendar && (await noServiceOn(ctx.db, await ctx.today())) !== null,
    delayMarginMin: ctx.settings.delayMarginMin,
  });
  return { hub, queue, vapidPublicKey: vapid.publicKey, fcm: fcm !== null };
}
