// Web Push (RFC 8030) with the payload encrypted for the subscription (RFC 8291, aes128gcm)
// and signed with the service's VAPID key (RFC 8292). The web-push library builds the request;
// it is sent here so the time limit, the reading of the answer and the address connected to are
// the service's own: the endpoint's host is resolved once per send, every address checked
// (endpoint_guard.ts), and the socket connects to the checked address through the request's own
// `lookup`, so no second resolution can point it elsewhere. A redirect is never followed: a 3xx
// answer is a failed send.

import { request as httpRequest, Agent as HttpAgent, type IncomingMessage } from 'node:http';
import { request as httpsRequest, Agent as HttpsAgent } from 'node:https';
import type { LookupFunction } from 'node:net';
import { generateRequestDetails } from 'web-push';
import type { PushSubscriptionRow } from '../db/push_store';
import {
  endpointUrl,
  resolveEndpoint,
  type EndpointRules,
  type ResolvedAddress,
  type Resolver,
} from './endpoint_guard';
import type { PushMessage, PushTransport, SendOutcome } from './send_queue';
import type { VapidKeys } from './vapid';

export interface WebPushOptions {
  vapid: VapidKeys;
  /** "mailto:…" or an https address the push service may contact. */
  subject: string;
  ttlSec: number;
  timeoutMs: number;
  rules: EndpointRules;
  resolver: Resolver;
}

/** How an answer of the push service is taken; a redirect is not followed, so it failed. */
export function outcomeOfStatus(status: number): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent', status };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 408 || status === 429 || status >= 500) return { kind: 'retry', status };
  return { kind: 'failed', status };
}

/** A lookup that answers with the addresses checked before, whatever it is asked. */
function pinnedLookup(addresses: readonly ResolvedAddress[]): LookupFunction {
  return (_hostname, options, callback) => {
    const first = addresses[0];
    if (first === undefined) {
      callback(new Error('no checked address'), '', 4);
      return;
    }
    if (options.all === true) {
      // The typings know only the one-address form; net asks for all with autoSelectFamily.
      Reflect.apply(callback, undefined, [null, addresses.map((a) => ({ ...a }))]);
    } else {
      callback(null, first.address, first.family);
    }
  };
}

// Connections stay open between sends to the same push service; a kept socket was connected to
// an address checked when it was opened.
const agents = {
  https: new HttpsAgent({ keepAlive: true }),
  http: new HttpAgent({ keepAlive: true }),
};

interface Sent {
  status: number;
}

function send(
  url: URL,
  addresses: readonly ResolvedAddress[],
  details: { method: string; headers: Record<string, string>; body: Buffer | null },
  timeoutMs: number,
): Promise<Sent | 'timeout'> {
  return new Promise((resolve, reject) => {
    const secure = url.protocol === 'https:';
    const req = (secure ? httpsRequest : httpRequest)(url, {
      method: details.method,
      headers: details.headers,
      agent: secure ? agents.https : agents.http,
      lookup: pinnedLookup(addresses),
    });
    const timer = setTimeout(() => {
      req.destroy();
      resolve('timeout');
    }, timeoutMs);
    timer.unref();
    req.on('response', (res: IncomingMessage) => {
      clearTimeout(timer);
      res.resume();
      resolve({ status: res.statusCode ?? 0 });
    });
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    req.end(details.body ?? undefined);
  });
}

export function createWebPushTransport(opts: WebPushOptions): PushTransport {
  return {
    async send(sub: PushSubscriptionRow, message: PushMessage): Promise<SendOutcome> {
      // Checked again: the rules may have changed since it was registered (allow-list set).
      const url = endpointUrl(sub.endpoint, opts.rules);
      if (url === null) return { kind: 'failed', reason: 'an endpoint not allowed' };
      const resolved = await resolveEndpoint(url, opts.rules, opts.resolver);
      if (!resolved.ok) return { kind: 'failed', reason: resolved.reason };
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
      for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v);
      const body = details.body ?? null;
      const answer = await send(
        url,
        resolved.addresses,
        { method: details.method, headers, body },
        opts.timeoutMs,
      );
      if (answer === 'timeout') return { kind: 'retry', timedOut: true };
      return outcomeOfStatus(answer.status);
    },
  };
}
