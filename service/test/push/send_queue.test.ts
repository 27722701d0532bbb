// The queue's fairness on its own, with a transport whose sends end when the test says.

import { describe, expect, it } from 'vitest';
import type { PushSubscriptionRow } from '../../src/db/push_store';
import { SendQueue, type PushMessage, type SendOutcome } from '../../src/push/send_queue';

const message: PushMessage = { id: 'ev', tipo: 'casa', titulo: 't', cuerpo: 'c', alumnoId: 'a' };

/**
 * A send stays open until the test settles it. Since maxAttempts is 1, a job is tried once, so a
 * new entry in `started` is another job and never a second try of the same one.
 */
function setUp(over: { maxQueued?: number; perAccount?: number; concurrency?: number } = {}) {
  const started: PushSubscriptionRow[] = [];
  const finish: ((o: SendOutcome) => void)[] = [];
  const log: string[] = [];
  const gone: number[] = [];
  const queue = new SendQueue({
    maxQueued: over.maxQueued ?? 100,
    concurrency: over.concurrency ?? 8,
    perAccount: over.perAccount ?? 2,
    maxAttempts: 1,
    maxTimeouts: 2,
    retryBaseMs: 1,
    retryMaxMs: 1,
    transportFor: () => ({
      // Both arrays grow in the same call, because a promise's executor runs at once. So
      // `finish[i]` settles the send of `started[i]`.
      send: (s) => {
        started.push(s);
        return new Promise<SendOutcome>((resolve) => finish.push(resolve));
      },
    }),
    onGone: (s) => gone.push(s.id),
    log: (line) => log.push(line),
  });
  let next = 1;
  // Each call makes a new subscription id, so `sub('a')` called six times stands for six devices
  // of one account, not one device six times.
  const sub = (accountId: string): PushSubscriptionRow => ({
    id: next++,
    accountId,
    kind: 'webpush',
    endpoint: `https://push.example.com/${accountId}`,
    p256dh: '',
    auth: '',
  });
  return { queue, started, finish, log, gone, sub };
}

describe('the send queue between families', () => {
  it('runs a few sends of one account at once, and the others’ beside them', () => {
    const { queue, started, sub } = setUp({ perAccount: 2, concurrency: 4 });
    for (let i = 0; i < 6; i++) queue.enqueue(sub('a'), message);
    queue.enqueue(sub('b'), message);
    queue.enqueue(sub('c'), message);
    // Read without waiting, so enqueue must start sends synchronously. Account a fills its two
    // places, its other four jobs wait, and b and c take the two places left of four.
    expect(started.map((s) => s.accountId)).toEqual(['a', 'a', 'b', 'c']);
  });

  it('takes turns: an account waiting gets the next free place before a busy one’s backlog', async () => {
    const { queue, started, finish, sub } = setUp({ perAccount: 1, concurrency: 1 });
    for (let i = 0; i < 3; i++) queue.enqueue(sub('a'), message);
    queue.enqueue(sub('b'), message);
    finish[0]?.({ kind: 'sent' });
    // The next send starts only after the settled promise's callbacks have run, hence the poll.
    await expect.poll(() => started.length).toBe(2);
    expect(started.map((s) => s.accountId)).toEqual(['a', 'b']);
  });

  it('when full, drops from the longest lane, and refuses only the longest lane’s own', () => {
    const { queue, log, sub } = setUp({ maxQueued: 4, perAccount: 1, concurrency: 1 });
    for (let i = 0; i < 4; i++) expect(queue.enqueue(sub('a'), message)).toBe(true);
    // The job in flight counts towards maxQueued: one running and three waiting make four, so a
    // fifth is refused.
    expect(queue.enqueue(sub('a'), message)).toBe(false);
    expect(queue.enqueue(sub('b'), message)).toBe(true);
    expect(queue.enqueue(sub('b'), message)).toBe(true);
    expect(queue.size).toBe(4);
    // One line for the refused job of a, and one for each of the two jobs of a that made room for
    // b.
    expect(log.filter((l) => l.includes('queue full'))).toHaveLength(3);
  });

  it('drops a subscription after time-outs in a row, and its jobs not yet started', async () => {
    const { queue, started, finish, gone, sub } = setUp({ perAccount: 1 });
    const s = sub('a');
    // One row is queued three times, so its time-outs add up on a single id. The first uses up job
    // one, the second reaches maxTimeouts at job two, and job three never starts.
    for (let i = 0; i < 3; i++) queue.enqueue(s, message);
    finish[0]?.({ kind: 'retry', timedOut: true });
    await expect.poll(() => started.length).toBe(2);
    finish[1]?.({ kind: 'retry', timedOut: true });
    await queue.idle();
    expect(gone).toEqual([s.id]);
    expect(started).toHaveLength(2);
  });
});
