import { createHash } from 'node:crypto';
import type { Db } from '../../db/db-type.js';
import {
  bookingStates,
  claimDuePushes,
  deletePushes,
  deleteSubscriptions,
  releasePushClaims,
  retryPush,
  subscriptionsByIds,
  type ClaimedPush,
} from './queries.js';
import type { PushSubscriptionTable } from '../../db/schema.js';
import { pushMessage, type PushFacts, type PushKind } from './messages.js';
import type { PushSender, SendOutcome } from './send.js';

export interface DeliveryTiming {
  /** How often the loop looks for due messages when nobody woke it. */
  pollMs: number;
  /** The first retry's wait; each further one doubles, up to `maxBackoffMs`. */
  backoffMs: number;
  maxBackoffMs: number;
  /** How long a claimed message is left to its process before another may send it. */
  leaseMs: number;
  /** Messages claimed and sent at once. */
  batch: number;
}

export const defaultDeliveryTiming: DeliveryTiming = {
  pollMs: 1000,
  backoffMs: 1000,
  maxBackoffMs: 10 * 60_000,
  // Well over a send's 10-second time-out: a live process always finishes first.
  leaseMs: 60_000,
  batch: 100,
};

export interface DeliveryLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface DeliveryOptions {
  db: Db;
  postgres: boolean;
  now: () => Date;
  zone: string;
  senders: { web?: PushSender; fcm?: PushSender };
  log: DeliveryLog;
  timing?: Partial<DeliveryTiming>;
}

/** A topic of at most 32 URL-safe characters per notification tag. */
const topicOf = (tag: string) => createHash('sha256').update(tag).digest('base64url').slice(0, 32);

/**
 * Sends the outbox off the request path. Every server process runs one; a message is claimed by
 * one process at a time and deleted once the push service took it, so it is sent once per
 * subscription, and one not yet sent when a process dies is sent after its lease (on SQLite, at
 * the restart) while its time to live lasts.
 */
export class PushDelivery {
  private readonly timing: DeliveryTiming;
  private running: Promise<void> | undefined;
  private closed = false;
  private woken = false;
  private wakeUp: (() => void) | undefined;

  constructor(private readonly options: DeliveryOptions) {
    this.timing = { ...defaultDeliveryTiming, ...options.timing };
  }

  /** Starts the loop; on SQLite this is the folder's only process, so no claim can be live. */
  async start(): Promise<void> {
    if (!this.options.postgres) await releasePushClaims(this.options.db);
    this.running = this.loop();
  }

  /** Committed events wait: look now instead of at the next poll. */
  wake(): void {
    this.woken = true;
    this.wakeUp?.();
  }

  /** Stops taking new messages and waits for the sends under way. */
  async close(): Promise<void> {
    this.closed = true;
    this.wakeUp?.();
    await this.running;
  }

  private async loop(): Promise<void> {
    while (!this.closed) {
      let claimed = 0;
      this.woken = false;
      try {
        claimed = await this.round();
      } catch (error) {
        if (this.closed) return;
        this.options.log.error({ err: error }, 'push delivery failed; trying again');
      }
      // A full batch means more wait: go on at once.
      if (claimed >= this.timing.batch || this.woken) continue;
      await this.sleep(this.timing.pollMs);
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wakeUp = () => {
        this.wakeUp = undefined;
        done();
      };
    });
  }

  /** One batch: claim, send each, record each outcome. Answers how many were claimed. */
  private async round(): Promise<number> {
    const { db, now, postgres } = this.options;
    const t = now();
    const rows = await claimDuePushes(
      db,
      t.toISOString(),
      new Date(t.getTime() + this.timing.leaseMs).toISOString(),
      this.timing.batch,
      postgres,
    );
    if (rows.length === 0) return 0;
    const subscriptions = new Map(
      (await subscriptionsByIds(db, [...new Set(rows.map((r) => r.subscription_id))])).map((s) => [
        s.id,
        s,
      ]),
    );
    const facts = new Map(rows.map((row) => [row.id, JSON.parse(row.data) as PushFacts]));
    const bookingIds = [
      ...new Set([...facts.values()].flatMap((f) => (f.booking_id ? [f.booking_id] : []))),
    ];
    const bookings = new Map((await bookingStates(db, bookingIds)).map((b) => [b.id, b]));
    const done: string[] = [];
    const ended: string[] = [];
    await Promise.all(
      rows.map(async (row) => {
        try {
          const result = await this.deliver(
            row,
            subscriptions.get(row.subscription_id),
            facts.get(row.id) ?? {},
            bookings,
          );
          if (result === 'done') done.push(row.id);
          else if (result === 'ended') ended.push(row.subscription_id);
        } catch (error) {
          this.options.log.error({ err: error }, 'push message not recorded');
        }
      }),
    );
    // One statement each for the round: sent (or dropped) messages, and ended subscriptions
    // (their waiting messages go with them).
    await deletePushes(db, done);
    await deleteSubscriptions(db, ended);
    return rows.length;
  }

  /** Sends one message; answers whether it is done with or its subscription ended (else retried). */
  private async deliver(
    row: ClaimedPush,
    subscription: PushSubscriptionTable | undefined,
    facts: PushFacts,
    bookings: Map<string, { status: string; expires_at: string }>,
  ): Promise<'done' | 'ended' | 'retried'> {
    const { db, now } = this.options;
    const nowMs = now().getTime();
    const ttlSeconds = Math.floor((Date.parse(row.expires_at) - nowMs) / 1000);
    const kind = row.kind as PushKind;
    if (!subscription || ttlSeconds <= 0 || !this.stillTrue(kind, facts, bookings, nowMs))
      return 'done';
    const sender =
      subscription.channel === 'fcm' ? this.options.senders.fcm : this.options.senders.web;
    if (!sender) return 'done';
    const message = pushMessage(kind, facts, subscription.language, this.options.zone);
    let outcome: SendOutcome;
    try {
      outcome = await sender.send(subscription, message, {
        ttlSeconds,
        urgency: kind === 'booking_offered' ? 'high' : 'normal',
        topic: topicOf(message.tag),
      });
    } catch (error) {
      outcome = { kind: 'retry', reason: (error as Error).message };
    }
    switch (outcome.kind) {
      case 'sent':
        return 'done';
      case 'gone':
        this.options.log.info(
          { channel: subscription.channel, reason: outcome.reason },
          'push subscription ended',
        );
        return 'ended';
      case 'dropped':
        this.options.log.warn({ kind, reason: outcome.reason }, 'push message refused');
        return 'done';
      case 'retry': {
        const attempts = row.attempts + 1;
        const backoff = Math.min(
          this.timing.backoffMs * 2 ** (attempts - 1),
          this.timing.maxBackoffMs,
        );
        // Spread retries, so that a push service coming back is not hit by all at once.
        const wait = Math.max(outcome.afterMs ?? 0, backoff * (0.8 + Math.random() * 0.4));
        const nextMs = now().getTime() + Math.min(wait, 3_600_000);
        if (nextMs >= Date.parse(row.expires_at)) return 'done';
        await retryPush(db, row.id, new Date(nextMs).toISOString(), attempts);
        return 'retried';
      }
    }
  }

  /** Whether the event still says something true when it goes out. */
  private stillTrue(
    kind: PushKind,
    facts: PushFacts,
    bookings: Map<string, { status: string; expires_at: string }>,
    nowMs: number,
  ): boolean {
    if (!facts.booking_id) return true;
    const booking = bookings.get(facts.booking_id);
    if (!booking) return false;
    const open = booking.status === 'offered';
    if (kind === 'booking_offered') return open && Date.parse(booking.expires_at) > nowMs;
    // An answered or withdrawn booking had its own notice (or none was due).
    if (kind === 'booking_expired') return open;
    return true;
  }
}
