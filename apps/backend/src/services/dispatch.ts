import { createHash, randomUUID } from 'node:crypto';
import type { Db } from '../db/connection.js';
import {
  answerBooking,
  findBooking,
  findBookingDetail,
  findOfferedBooking,
  insertBooking,
  listOpenBookings,
  withdrawOtherBookings,
} from '../db/queries/bookings.js';
import { assignJob, findJob, lockJob } from '../db/queries/jobs.js';
import { ensureContractorForPhone, extendPause } from '../db/queries/users.js';
import type { BookingTable } from '../db/schema.js';
import { ApiError, conflict, messages, notFound } from '../errors.js';
import { bookingStatus, bookingView, type BookingWithJob } from '../views.js';

const FIVE_HOURS = 5 * 3_600_000;
const DEFAULT_ANSWER_WINDOW = 30 * 60_000;
const LIST_CACHE_MS = 1000;

export interface DeliveryDetails {
  intercom?: string;
  entrance?: string;
  apartment?: string;
  comment?: string;
}

export interface NewBooking {
  job_id: string;
  contractor_phone: string;
  expires_at?: Date;
  delivery_details?: DeliveryDetails;
}

/** A contractor's open bookings as sent: serialised once per read and tagged by those bytes. */
export interface OpenBookings {
  views: ReturnType<typeof bookingView>[];
  body: string;
  etag: string;
}

function openBookingsOf(views: ReturnType<typeof bookingView>[]): OpenBookings {
  const body = JSON.stringify(views);
  return { views, body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
}

/** Offers paid bookings to contractors and records their answers. */
export class DispatchService {
  // The apps poll their bookings every two seconds; a list is kept for at most a second, dropped
  // at every answer or new booking made here, and never kept past its first booking's expiry.
  // The body and its tag are made once per read, so a poll answered from the cache costs no
  // serialising or hashing, whether it gets the body or a 304.
  private readonly openLists = new Map<string, { list: OpenBookings; until: number }>();
  private generation = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly zone: string,
    private readonly readOpen: (
      contractorId: string,
      now: Date,
    ) => BookingWithJob[] | Promise<BookingWithJob[]> = (id, now) => listOpenBookings(db, id, now),
  ) {}

  /** The contractor's bookings still offered and not expired, oldest first, as the app reads them. */
  async openBookings(contractorId: string): Promise<OpenBookings> {
    const now = this.now();
    const t = now.getTime();
    const hit = this.openLists.get(contractorId);
    if (hit && hit.until > t) return hit.list;
    const generation = this.generation;
    const rows = await this.readOpen(contractorId, now);
    let until = t + LIST_CACHE_MS;
    for (const row of rows) until = Math.min(until, Date.parse(row.expires_at));
    const list = openBookingsOf(rows.map((row) => bookingView(row, this.zone)));
    // A list read while an answer was being written may already be out of date: not kept.
    if (generation !== this.generation) return list;
    if (this.openLists.size >= 10_000) this.openLists.clear();
    this.openLists.set(contractorId, { list, until });
    return list;
  }

  private changed(): void {
    this.generation += 1;
    this.openLists.clear();
  }

  async create(input: NewBooking): Promise<BookingTable> {
    const now = this.now();
    return this.db
      .transaction()
      .execute(async (trx) => {
        // Every write about a job's bookings locks the job first: one order, no deadlock.
        await lockJob(trx, input.job_id);
        const job = await findJob(trx, input.job_id);
        if (!job) throw notFound();
        if (job.status !== 'matching') throw conflict(messages.jobClosed);
        const { contractor } = await ensureContractorForPhone(trx, input.contractor_phone, now);
        if (!contractor) throw conflict(messages.notAContractor);
        if (contractor.paused_until && contractor.paused_until > now.toISOString())
          throw conflict(messages.contractorPaused);
        if (await findOfferedBooking(trx, job.id, contractor.id, now))
          throw conflict(messages.bookingExists);
        const expires = input.expires_at ?? new Date(now.getTime() + DEFAULT_ANSWER_WINDOW);
        if (expires.getTime() <= now.getTime()) throw new ApiError(400, messages.badRequest);
        const booking: BookingTable = {
          id: randomUUID(),
          job_id: job.id,
          contractor_id: contractor.id,
          status: 'offered',
          expires_at: expires.toISOString(),
          delivery_details: input.delivery_details ? JSON.stringify(input.delivery_details) : null,
          reason: null,
          created_at: now.toISOString(),
          answered_at: null,
        };
        await insertBooking(trx, booking);
        return booking;
      })
      .finally(() => this.changed());
  }

  /** Confirms the contractor's booking: the job becomes theirs and its other bookings are withdrawn. */
  async confirm(bookingId: string, contractorId: string): Promise<void> {
    const now = this.now();
    await this.db
      .transaction()
      .execute(async (trx) => {
        const booking = await this.lockedBooking(trx, bookingId, contractorId);
        // The app re-sends queued answers; the same answer again is a success.
        if (booking.status === 'confirmed') return;
        this.assertOpen(booking, now);
        if (!(await answerBooking(trx, booking.id, 'confirmed', now)))
          throw conflict(messages.bookingGone);
        if (!(await assignJob(trx, booking.job_id, contractorId)))
          throw conflict(messages.bookingTaken);
        await withdrawOtherBookings(trx, booking.job_id, booking.id, now);
      })
      .finally(() => this.changed());
  }

  /** Declines the booking; the contractor is offered nothing new for `pauseMinutes`. */
  async reject(
    bookingId: string,
    contractorId: string,
    reason: string,
    pauseMinutes: number,
  ): Promise<void> {
    const now = this.now();
    await this.db
      .transaction()
      .execute(async (trx) => {
        const booking = await this.lockedBooking(trx, bookingId, contractorId);
        if (booking.status === 'rejected') return;
        this.assertOpen(booking, now);
        const job = await findJob(trx, booking.job_id);
        const startsIn = job ? Date.parse(job.preferred_at) - now.getTime() : Number.NaN;
        if (startsIn > 0 && startsIn < FIVE_HOURS) throw conflict(messages.tooLateToDecline);
        if (!(await answerBooking(trx, booking.id, 'rejected', now, reason)))
          throw conflict(messages.bookingGone);
        const pausedUntil = new Date(now.getTime() + pauseMinutes * 60_000).toISOString();
        await extendPause(trx, contractorId, pausedUntil);
      })
      .finally(() => this.changed());
  }

  async detail(bookingId: string) {
    const row = await findBookingDetail(this.db, bookingId);
    if (!row) throw notFound();
    return { ...row, status: bookingStatus(row, this.now()) };
  }

  /** The caller's booking, read again once its job is locked, so it shows every earlier answer. */
  private async lockedBooking(trx: Db, bookingId: string, contractorId: string) {
    const first = await findBooking(trx, bookingId);
    if (!first || first.contractor_id !== contractorId) throw notFound();
    await lockJob(trx, first.job_id);
    const booking = await findBooking(trx, bookingId);
    if (!booking) throw notFound();
    return booking;
  }

  private assertOpen(booking: BookingTable, now: Date): void {
    const status = bookingStatus(booking, now);
    if (status === 'offered') return;
    throw conflict(
      status === 'confirmed' || status === 'withdrawn'
        ? messages.bookingTaken
        : messages.bookingGone,
    );
  }
}
