// Web Push (RFC 8030) with the payload encrypted for the subscription (RFC 8291, aes128gcm)
// and signed with the service's VAPID key (RFC 8292). The web-push library builds the request;
// it is sent here so the time limit and the reading of the answer are the queue's own.

import { generateRequestDetails } from 'web-push';
import type { PushSubscriptionRow } from '../db/push_store';
import type { PushMessage, PushTransport, SendOutcome } from './send_queue';
import type { VapidKeys } from './vapid';

export interface WebPushOptions {
  vapid: VapidKeys;
  /** "mailto:…" or an https address the push service may contact. */
  subject: string;
  ttlSec: number;
  timeoutMs: number;
}

/** How an answer of the push service is taken. */
export function outcomeOfStatus(status: number): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent', status };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 408 || status === 429 || status >= 500) return { kind: 'retry', status };
  return { kind: 'failed', status };
}

export function createWebPushTransport(opts: WebPushOptions): PushTransport {
  return {
    async send(sub: PushSubscriptionRow, message: PushMessage): Promise<SendOutcome> {
      const details = generateRequestDetails(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        JSON.stringify(message),
        {
          vapidDetails: {
            subject: opts.subject,
            publicKey: opts.vapid.publicKey,
            privateKey: opts.vapid.privateKey,
          },
          TTL: opts.ttlSec,
          urgency: 'high',
        },
      );
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(details.headers)) {
        // The length is the body's own; fetch writes it.
        if (k.toLowerCase() !== 'content-length') headers[k] = String(v);
      }
      const res = await fetch(details.endpoint, {
        method: details.method,
        headers,
        body: details.body ?? undefined,
        signal: AbortSignal.timeout(opts.timeoutMs),
      });
      await res.body?.cancel().catch(() => undefined);
      return outcomeOfStatus(res.status);
    },
  };
}
