// A push queue for tests of what gets pushed: one send at a time, no retries, and every
// message the queue hands to its transport kept, in order, in `sent`.

import type { PushSubscriptionRow } from '../../src/db/push_store';
import { SendQueue, type PushMessage } from '../../src/push/send_queue';

export function recordingQueue(sent: PushMessage[]): SendQueue {
  return new SendQueue({
    maxQueued: 100,
    concurrency: 1,
    perAccount: 2,
    maxTimeouts: 3,
    maxAttempts: 1,
    retryBaseMs: 1,
    retryMaxMs: 1,
    transportFor: () => ({
      send: (_s: PushSubscriptionRow, m: PushMessage) => {
        sent.push(m);
        return Promise.resolve({ kind: 'sent' });
      },
    }),
    onGone: () => undefined,
    log: () => undefined,
  });
}
