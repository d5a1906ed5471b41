import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/db-type.js';
import { countOutbox, enqueuePush } from './queries.js';
import type { PushFacts, PushKind } from './messages.js';

// A notice that the booking expired unanswered replaces its "new booking" notification; a phone
// that was away longer than this has no use for it.
const EXPIRY_NOTICE_MS = 12 * 3_600_000;
// Messages without a deadline of their own (offer accepted, verification) wait this long at most.
const DEFAULT_LIFETIME_MS = 24 * 3_600_000;

export interface OfferedBooking {
  id: string;
  job_id: string;
  contractor_id: string;
  expires_at: string;
  /** The booking's own tariff, when it has one; else the job's budget_max. */
  tariff?: number | null;
}

/**
 * Writes push events into the outbox inside the transaction of the change they report, so a
 * message exists exactly when its change committed. Callers `wake()` the delivery loop once
 * their transaction has committed; it also looks by itself every second.
 */
export class PushOutbox {
  private listener: () => void = () => undefined;

  constructor(private readonly now: () => Date) {}

  /** The delivery loop of this process. */
  onWritten(listener: () => void): void {
    this.listener = listener;
  }

  /** Tells the delivery loop that committed events wait. */
  wake(): void {
    this.listener();
  }

  /** A booking offered to its contractor: "Yangi buyurtma", then its expiry notice at the deadline. */
  async bookingOffered(
    trx: Db,
    booking: OfferedBooking,
    job: { title: string; budget_max: number },
  ): Promise<void> {
    const facts: PushFacts = {
      booking_id: booking.id,
      job_id: booking.job_id,
      title: job.title,
      tariff: booking.tariff ?? job.budget_max,
      deadline: booking.expires_at,
    };
    const now = this.now();
    await this.write(trx, [booking.contractor_id], 'booking_offered', facts, {
      expiresAt: booking.expires_at,
    });
    const deadline = Date.parse(booking.expires_at);
    await this.write(trx, [booking.contractor_id], 'booking_expired', facts, {
      nextAt: booking.expires_at,
      expiresAt: new Date(Math.max(deadline, now.getTime()) + EXPIRY_NOTICE_MS).toISOString(),
    });
  }

  /** Bookings withdrawn because another contractor took the job. */
  async bookingsWithdrawn(
    trx: Db,
    bookings: { id: string; contractor_id: string }[],
    job: { id: string; title: string },
  ): Promise<void> {
    for (const booking of bookings) {
      await this.write(trx, [booking.contractor_id], 'booking_withdrawn', {
        booking_id: booking.id,
        job_id: job.id,
        title: job.title,
      });
    }
  }

  /** The customer accepted the contractor's offer for a job. */
  async offerAccepted(
    trx: Db,
    contractorId: string,
    job: { id: string; title: string },
  ): Promise<void> {
    await this.write(trx, [contractorId], 'offer_accepted', { job_id: job.id, title: job.title });
  }

  /** An operator approved or rejected the contractor's documents. */
  async verificationDecided(trx: Db, contractorId: string, approved: boolean): Promise<void> {
    await this.write(
      trx,
      [contractorId],
      approved ? 'verification_approved' : 'verification_rejected',
      {},
    );
  }

  private async write(
    trx: Db,
    contractorIds: string[],
    kind: PushKind,
    facts: PushFacts,
    when: { nextAt?: string; expiresAt?: string } = {},
  ): Promise<void> {
    const now = this.now();
    await enqueuePush(trx, contractorIds, {
      eventId: randomUUID(),
      kind,
      data: JSON.stringify(facts),
      nextAt: when.nextAt ?? now.toISOString(),
      expiresAt: when.expiresAt ?? new Date(now.getTime() + DEFAULT_LIFETIME_MS).toISOString(),
      createdAt: now.toISOString(),
    });
  }
}

/** The number of push messages waiting in the outbox (for the metrics). */
export function outboxLength(db: Db): Promise<number> {
  return countOutbox(db);
}
