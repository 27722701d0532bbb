// Outgoing pushes wait here, so a slow or absent push service never holds up the live channel
// or the API: enqueueing returns at once, a few sends run at a time, a failed one is retried
// with a growing wait, and one that keeps failing, or finds the queue full, is dropped with a
// log line that names the push service's origin only (the rest of an endpoint is a secret).

import type { PushSubscriptionRow } from '../db/push_store';
import type { NotificationKind } from './preferences';

export interface PushMessage {
  /** Names the event: a repeat of it replaces the notification instead of adding one. */
  id: string;
  tipo: NotificationKind;
  titulo: string;
  cuerpo: string;
  alumnoId: string;
}

/** sent: done; gone: the push service no longer knows the subscription; retry; failed: drop. */
export type SendOutcome = { kind: 'sent' | 'gone' | 'retry' | 'failed'; status?: number };

export interface PushTransport {
  send(subscription: PushSubscriptionRow, message: PushMessage): Promise<SendOutcome>;
}

export interface QueueOptions {
  maxQueued: number;
  concurrency: number;
  maxAttempts: number;
  retryBaseMs: number;
  /** The wait before a retry doubles each time up to this. */
  retryMaxMs: number;
  /** Which transport serves a subscription; none means it is skipped. */
  transportFor(subscription: PushSubscriptionRow): PushTransport | null;
  /** A subscription the push service answered 404/410 for. */
  onGone(subscription: PushSubscriptionRow): void;
  log(line: string): void;
}

interface Job {
  subscription: PushSubscriptionRow;
  message: PushMessage;
  attempt: number;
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

export class SendQueue {
  private readonly ready: Job[] = [];
  private readonly waiting = new Set<ReturnType<typeof setTimeout>>();
  private running = 0;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly opts: QueueOptions) {}

  /** Jobs queued, in flight or waiting for a retry. */
  get size(): number {
    return this.ready.length + this.running + this.waiting.size;
  }

  enqueue(subscription: PushSubscriptionRow, message: PushMessage): boolean {
    if (this.closed) return false;
    if (this.size >= this.opts.maxQueued) {
      this.opts.log(`push: queue full, ${describeTarget(subscription)} dropped (${message.tipo})`);
      return false;
    }
    this.ready.push({ subscription, message, attempt: 1 });
    this.pump();
    return true;
  }

  /** Resolves once nothing is queued, in flight or waiting (tests, shutdown). */
  idle(): Promise<void> {
    if (this.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): void {
    this.closed = true;
    for (const t of this.waiting) clearTimeout(t);
    this.waiting.clear();
    this.ready.length = 0;
    this.settle();
  }

  private pump(): void {
    while (!this.closed && this.running < this.opts.concurrency) {
      const job = this.ready.shift();
      if (job === undefined) break;
      this.running += 1;
      void this.run(job).finally(() => {
        this.running -= 1;
        this.pump();
        this.settle();
      });
    }
  }

  private settle(): void {
    if (this.size !== 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  private async run(job: Job): Promise<void> {
    const transport = this.opts.transportFor(job.subscription);
    if (transport === null) return;
    let outcome: SendOutcome;
    try {
      outcome = await transport.send(job.subscription, job.message);
    } catch {
      outcome = { kind: 'retry' };
    }
    if (this.closed) return;
    const where = describeTarget(job.subscription);
    const status = outcome.status === undefined ? 'no answer' : `HTTP ${outcome.status}`;
    switch (outcome.kind) {
      case 'sent':
        return;
      case 'gone':
        this.opts.onGone(job.subscription);
        return;
      case 'failed':
        this.opts.log(`push: ${where} refused the message (${status}), dropped`);
        return;
      case 'retry':
        if (job.attempt >= this.opts.maxAttempts) {
          this.opts.log(`push: ${where} failed ${job.attempt} times (${status}), dropped`);
          return;
        }
        this.later({ ...job, attempt: job.attempt + 1 });
    }
  }

  private later(job: Job): void {
    const base = Math.min(this.opts.retryMaxMs, this.opts.retryBaseMs * 2 ** (job.attempt - 2));
    // Up to a quarter either way, so retries after an outage do not all arrive together.
    const wait = Math.round(base * (0.75 + Math.random() * 0.5));
    const timer = setTimeout(() => {
      this.waiting.delete(timer);
      if (this.closed) return;
      this.ready.push(job);
      this.pump();
    }, wait);
    timer.unref();
    this.waiting.add(timer);
  }
}
