// Outgoing pushes wait here, so a slow or absent push service never holds up the live channel
// or the API: enqueueing returns at once, a few sends run at a time, a failed one is retried
// with a growing wait, and one that keeps failing is dropped with a log line that names the
// push service's origin only (the rest of an endpoint is a secret).
//
// The queue is shared by every family, and one family's endpoints are chosen by that family:
// so each account has its own lane, with a few sends under way at most, lanes take turns, a
// subscription whose push service keeps timing out is dropped like one that is gone, and when
// the queue is full it is the longest lane that gives a job up, never a family with little
// waiting.

import type { PushSubscriptionRow } from '../db/push_store';
import type { PushKind } from './preferences';

export interface PushMessage {
  /** Names the event: a repeat of it replaces the notification instead of adding one. */
  id: string;
  tipo: PushKind;
  titulo: string;
  cuerpo: string;
  alumnoId: string;
}

/** sent: done; gone: the push service no longer knows the subscription; retry; failed: drop. */
export interface SendOutcome {
  kind: 'sent' | 'gone' | 'retry' | 'failed';
  status?: number;
  /** No answer within the time limit. */
  timedOut?: boolean;
  /** Why a send was not made (an endpoint refused), for the log line. */
  reason?: string;
}

export interface PushTransport {
  send(subscription: PushSubscriptionRow, message: PushMessage): Promise<SendOutcome>;
}

export interface QueueOptions {
  maxQueued: number;
  concurrency: number;
  /** Sends of one account under way at once. */
  perAccount: number;
  maxAttempts: number;
  /** Time-outs in a row after which a subscription is dropped like a gone one. */
  maxTimeouts: number;
  retryBaseMs: number;
  /** The wait before a retry doubles each time up to this. */
  retryMaxMs: number;
  /** Which transport serves a subscription; none means it is skipped. */
  transportFor(subscription: PushSubscriptionRow): PushTransport | null;
  /** A subscription the push service answered 404/410 for, or that keeps timing out. */
  onGone(subscription: PushSubscriptionRow): void;
  log(line: string): void;
}

interface Job {
  subscription: PushSubscriptionRow;
  message: PushMessage;
  attempt: number;
}

/** One account's jobs: ready to go, under way, waiting for a retry. */
interface Lane {
  ready: Job[];
  running: number;
  waiting: Map<ReturnType<typeof setTimeout>, Job>;
  /** When the account was last served (the queue's count of sends started). */
  served: number;
}

/** "web push at https://push.example" or "FCM": enough to tell where, nothing to reuse. */
export function describeTarget(s: PushSubscriptionRow): string {
  if (s.kind === 'fcm') return 'FCM';
  try {
    return `web push at ${new URL(s.endpoint).origin}`;
  } catch {
    return 'web push';
  }
}

/** Subscriptions the queue keeps counts of at most. */
const BOOKKEEPING_MAX = 10_000;

const laneSize = (l: Lane): number => l.ready.length + l.running + l.waiting.size;

export class SendQueue {
  private readonly lanes = new Map<string, Lane>();
  /** Counts the sends started, to tell which account was served longest ago. */
  private served = 0;
  private total = 0;
  private running = 0;
  private closed = false;
  private idleWaiters: (() => void)[] = [];
  private readonly timeouts = new Map<number, number>();
  private readonly dropped = new Set<number>();

  constructor(private readonly opts: QueueOptions) {}

  /** Jobs queued, in flight or waiting for a retry. */
  get size(): number {
    return this.total;
  }

  /** False when the job was not taken (queue closed, or full with this account's own jobs). */
  enqueue(subscription: PushSubscriptionRow, message: PushMessage): boolean {
    if (this.closed) return false;
    const lane = this.lane(subscription.accountId);
    if (this.total >= this.opts.maxQueued && !this.makeRoomFor(lane)) {
      this.opts.log(`push: queue full, ${describeTarget(subscription)} dropped (${message.tipo})`);
      return false;
    }
    this.dropped.delete(subscription.id);
    this.total += 1;
    this.addReady(subscription.accountId, lane, { subscription, message, attempt: 1 });
    this.pump();
    return true;
  }

  /** Resolves once nothing is queued, in flight or waiting (tests, shutdown). */
  idle(): Promise<void> {
    if (this.total === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): void {
    this.closed = true;
    for (const lane of this.lanes.values()) {
      for (const t of lane.waiting.keys()) clearTimeout(t);
      this.total -= lane.waiting.size + lane.ready.length;
      lane.waiting.clear();
      lane.ready.length = 0;
    }
    this.settle();
  }

  private lane(accountId: string): Lane {
    let lane = this.lanes.get(accountId);
    if (lane === undefined) {
      lane = { ready: [], running: 0, waiting: new Map(), served: 0 };
      this.lanes.set(accountId, lane);
    }
    return lane;
  }

  private addReady(accountId: string, lane: Lane, job: Job): void {
    lane.ready.push(job);
    // A lane forgotten while it was empty is the account's again.
    if (!this.lanes.has(accountId)) this.lanes.set(accountId, lane);
  }

  /**
   * Frees a place for a job of `lane` when another lane holds more: that lane's oldest job not
   * under way is dropped. A lane that is the longest itself gets no place.
   */
  private makeRoomFor(lane: Lane): boolean {
    let longest: [string, Lane] | null = null;
    for (const entry of this.lanes) {
      if (longest === null || laneSize(entry[1]) > laneSize(longest[1])) longest = entry;
    }
    if (longest === null || longest[1] === lane || laneSize(longest[1]) <= laneSize(lane) + 1) {
      return false;
    }
    const [, other] = longest;
    let job = other.ready.shift();
    if (job === undefined) {
      const first = other.waiting.entries().next();
      if (first.done === true) return false;
      const [timer, waitingJob] = first.value;
      clearTimeout(timer);
      other.waiting.delete(timer);
      job = waitingJob;
    }
    this.total -= 1;
    this.opts.log(
      `push: queue full, ${describeTarget(job.subscription)} dropped (${job.message.tipo})`,
    );
    return true;
  }

  /**
   * Starts sends while places are free: each time for the waiting account with the fewest sends
   * under way, and among equals the one served longest ago, so an account that keeps places
   * busy yields the next one to the others.
   */
  private pump(): void {
    while (!this.closed && this.running < this.opts.concurrency) {
      let pick: [string, Lane] | null = null;
      for (const entry of this.lanes) {
        const lane = entry[1];
        if (lane.ready.length === 0 || lane.running >= this.opts.perAccount) continue;
        const best = pick?.[1];
        if (
          best === undefined ||
          lane.running < best.running ||
          (lane.running === best.running && lane.served < best.served)
        ) {
          pick = entry;
        }
      }
      if (pick === null) break;
      const [accountId, lane] = pick;
      const job = lane.ready.shift();
      if (job === undefined) break;
      lane.served = ++this.served;
      lane.running += 1;
      this.running += 1;
      void this.run(job).finally(() => {
        lane.running -= 1;
        this.running -= 1;
        this.total -= 1;
        this.forgetLane(accountId, lane);
        this.pump();
        this.settle();
      });
    }
  }

  private forgetLane(accountId: string, lane: Lane): void {
    if (laneSize(lane) === 0 && this.lanes.get(accountId) === lane) this.lanes.delete(accountId);
  }

  private settle(): void {
    if (this.total !== 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  private async run(job: Job): Promise<void> {
    const sub = job.subscription;
    // Dropped while this job waited: its push service is known not to answer.
    if (this.dropped.has(sub.id)) return;
    const transport = this.opts.transportFor(sub);
    if (transport === null) return;
    let outcome: SendOutcome;
    try {
      outcome = await transport.send(sub, job.message);
    } catch {
      outcome = { kind: 'retry' };
    }
    if (this.closed) return;
    const where = describeTarget(sub);
    const status = outcome.status === undefined ? 'no answer' : `HTTP ${outcome.status}`;
    if (outcome.timedOut === true) {
      // Kept small: a subscription deleted elsewhere leaves its count behind.
      if (this.timeouts.size > BOOKKEEPING_MAX) this.timeouts.clear();
      const inARow = (this.timeouts.get(sub.id) ?? 0) + 1;
      this.timeouts.set(sub.id, inARow);
      if (inARow >= this.opts.maxTimeouts) {
        this.timeouts.delete(sub.id);
        if (this.dropped.size > BOOKKEEPING_MAX) this.dropped.clear();
        this.dropped.add(sub.id);
        this.dropReadyOf(sub);
        this.opts.log(`push: ${where} timed out ${inARow} times in a row, subscription dropped`);
        this.opts.onGone(sub);
        return;
      }
    } else {
      this.timeouts.delete(sub.id);
    }
    switch (outcome.kind) {
      case 'sent':
        return;
      case 'gone':
        this.opts.onGone(sub);
        return;
      case 'failed':
        this.opts.log(
          outcome.reason === undefined
            ? `push: ${where} refused the message (${status}), dropped`
            : `push: ${where} not sent: ${outcome.reason}`,
        );
        return;
      case 'retry':
        if (job.attempt >= this.opts.maxAttempts) {
          this.opts.log(`push: ${where} failed ${job.attempt} times (${status}), dropped`);
          return;
        }
        this.later({ ...job, attempt: job.attempt + 1 });
    }
  }

  /** The other jobs of a dropped subscription that have not started. */
  private dropReadyOf(sub: PushSubscriptionRow): void {
    const lane = this.lanes.get(sub.accountId);
    if (lane === undefined) return;
    const before = lane.ready.length;
    lane.ready = lane.ready.filter((j) => j.subscription.id !== sub.id);
    this.total -= before - lane.ready.length;
    for (const [timer, j] of lane.waiting) {
      if (j.subscription.id !== sub.id) continue;
      clearTimeout(timer);
      lane.waiting.delete(timer);
      this.total -= 1;
    }
  }

  private later(job: Job): void {
    const base = Math.min(this.opts.retryMaxMs, this.opts.retryBaseMs * 2 ** (job.attempt - 2));
    // Up to a quarter either way, so retries after an outage do not all arrive together.
    const wait = Math.round(base * (0.75 + Math.random() * 0.5));
    const accountId = job.subscription.accountId;
    const lane = this.lane(accountId);
    const timer = setTimeout(() => {
      lane.waiting.delete(timer);
      if (this.closed) return;
      // The lane is still the account's: one with a job waiting is never forgotten.
      this.addReady(accountId, lane, job);
      this.pump();
    }, wait);
    timer.unref();
    lane.waiting.set(timer, job);
    // The job stays counted while it waits.
    this.total += 1;
  }
}
