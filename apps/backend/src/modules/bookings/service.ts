import { createHash, randomUUID } from 'node:crypto';
import type { Db } from '../../db/db-type.js';
import {
  answerBooking,
  findBooking,
  findBookingDetail,
  findOfferedBooking,
  insertBooking,
  listOpenBookings,
  withdrawOtherBookings,
} from './queries.js';
import { assignJob, findJob, lockJob } from '../jobs/queries.js';
import { ensureContractorForPhone, extendPause, findContractorById } from '../profiles/queries.js';
import type { BookingTable, ContractorTable } from '../../db/schema.js';
import { ApiError, conflict, messages, notFound } from '../../shared/errors.js';
import { bookingStatus, bookingView, type BookingWithJob } from '../../shared/views.js';
import type { ChangeFeed } from '../../plugins/change-feed.js';
import { CoherentCache } from '../../shared/coherent-cache.js';
import { recordAgreement } from '../earnings/service.js';
import type { PushOutbox } from '../push/outbox.js';

const FIVE_HOURS = 5 * 3_600_000;
/** After a decline the contractor is offered nothing new for this long, whatever the app asks. */
export const DECLINE_PAUSE_MS = 90 * 60_000;

function pauseOf(contractor: ContractorTable | undefined): string | null {
  return contractor?.paused_until ?? null;
}
const DEFAULT_ANSWER_WINDOW = 30 * 60_000;
// Lists are dropped at every change, in every process, and all of them when the listening
// connection is lost; the lifetime only bounds what a fault there could leave behind.
const LIST_CACHE_MS = 5 * 60_000;
const LIST_CACHE_MAX = 100_000;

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
  /** What the contractor is paid; the job's budget when left out. */
  tariff?: number;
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
  // The apps poll their bookings every two seconds. A list is kept until a booking of its
  // contractor is created or answered (here or in another process) or its first one expires.
  // The body and its tag are made once per read, so a poll answered from the cache costs no
  // serialising or hashing, whether it gets the body or a 304.
  private readonly openLists = new CoherentCache<OpenBookings>(LIST_CACHE_MAX);

  /** Contractors' open bookings lists held in this process's memory. */
  get listCacheSize(): number {
    return this.openLists.size;
  }

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly zone: string,
    private readonly feed: ChangeFeed,
    private readonly readOpen: (
      contractorId: string,
      now: Date,
    ) => BookingWithJob[] | Promise<BookingWithJob[]> = (id, now) => listOpenBookings(db, id, now),
    /** Push events go out with the change they report (none where no outbox is given). */
    private readonly push?: PushOutbox,
  ) {
    feed.subscribe({
      change: (change) => {
        if (change.kind === 'bookings') for (const id of change.ids) this.openLists.drop(id);
        else if (change.kind === 'everything') this.openLists.clear();
      },
      live: (live) => this.openLists.setKeeping(live),
    });
  }

  /** The contractor's bookings still offered and not expired, oldest first, as the app reads them. */
  openBookings(contractorId: string): Promise<OpenBookings> | OpenBookings {
    const now = this.now();
    const t = now.getTime();
    return (
      this.openLists.peek(contractorId, t) ??
      this.openLists.get(contractorId, t, async () => {
        const rows = await this.readOpen(contractorId, now);
        let until = t + LIST_CACHE_MS;
        for (const row of rows) until = Math.min(until, Date.parse(row.expires_at));
        return { value: openBookingsOf(rows.map((row) => bookingView(row, this.zone))), until };
      })
    );
  }

  /**
   * Runs `work` in one transaction about bookings. The contractors it adds to `touched` hear of
   * the change with the transaction (other processes drop their lists when it commits), and
   * this process drops their lists once it has ended, committed or not.
   */
  async transaction<T>(work: (trx: Db, touched: string[]) => Promise<T>): Promise<T> {
    const touched: string[] = [];
    return this.db
      .transaction()
      .execute(async (trx) => {
        const result = await work(trx, touched);
        if (touched.length) await this.feed.announce(trx, { kind: 'bookings', ids: touched });
        return result;
      })
      .finally(() => this.changedHere(touched));
  }

  /** Drops these contractors' lists here, once their change committed (or failed). */
  private changedHere(contractorIds: string[]): void {
    if (contractorIds.length) {
      this.feed.apply({ kind: 'bookings', ids: contractorIds });
      this.push?.wake();
    }
  }

  /**
   * Offers the job to the contractor. `within` runs in the same transaction once the booking is
   * written (the console writes its audit row there).
   */
  async create(
    input: NewBooking,
    within?: (trx: Db, booking: BookingTable) => Promise<void>,
  ): Promise<BookingTable> {
    const now = this.now();
    return this.transaction(async (trx, touched) => {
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
        tariff: input.tariff ?? null,
        created_at: now.toISOString(),
        answered_at: null,
      };
      await insertBooking(trx, booking);
      if (within) await within(trx, booking);
      await this.push?.bookingOffered(trx, booking, job);
      touched.push(contractor.id);
      return booking;
    });
  }

  /** Confirms the contractor's booking: the job becomes theirs and its other bookings are withdrawn. */
  async confirm(bookingId: string, contractorId: string): Promise<void> {
    const now = this.now();
    await this.transaction(async (trx, touched) => {
      const booking = await this.lockedBooking(trx, bookingId, contractorId);
      // The app re-sends queued answers; the same answer again is a success.
      if (booking.status === 'confirmed') return;
      this.assertOpen(booking, now);
      if (!(await answerBooking(trx, booking.id, 'confirmed', now)))
        throw conflict(messages.bookingGone);
      if (!(await assignJob(trx, booking.job_id, contractorId)))
        throw conflict(messages.bookingTaken);
      // The money held is the booking's tariff: its own, else the job's budget_max.
      const job = await findJob(trx, booking.job_id);
      if (!job) throw notFound();
      const amount = booking.tariff ?? job.budget_max;
      await recordAgreement(
        trx,
        { jobId: job.id, contractorId, amount, bookingId: booking.id },
        now,
      );
      const withdrawn = await withdrawOtherBookings(trx, booking.job_id, booking.id, now);
      await this.push?.bookingsWithdrawn(trx, withdrawn, job);
      touched.push(contractorId, ...withdrawn.map((row) => row.contractor_id));
    });
  }

  /**
   * Withdraws the job's open bookings inside a transaction of `transaction`, which has locked
   * the job and given it to a contractor another way (an accepted offer).
   */
  async withdrawForJob(
    trx: Db,
    job: { id: string; title: string },
    now: Date,
    touched: string[],
  ): Promise<void> {
    const withdrawn = await withdrawOtherBookings(trx, job.id, '', now);
    if (withdrawn.length === 0) return;
    await this.push?.bookingsWithdrawn(trx, withdrawn, job);
    touched.push(...withdrawn.map((row) => row.contractor_id));
  }

  /**
   * Declines the booking; the contractor is offered nothing new for the decline pause. Yields
   * until when new bookings are paused (a decline repeated later keeps the first one's pause).
   */
  async reject(bookingId: string, contractorId: string, reason: string): Promise<string | null> {
    const now = this.now();
    return this.transaction(async (trx, touched) => {
      const booking = await this.lockedBooking(trx, bookingId, contractorId);
      if (booking.status === 'rejected')
        return pauseOf(await findContractorById(trx, contractorId));
      this.assertOpen(booking, now);
      const job = await findJob(trx, booking.job_id);
      const startsIn = job ? Date.parse(job.preferred_at) - now.getTime() : Number.NaN;
      if (startsIn > 0 && startsIn < FIVE_HOURS) throw conflict(messages.tooLateToDecline);
      if (!(await answerBooking(trx, booking.id, 'rejected', now, reason)))
        throw conflict(messages.bookingGone);
      const pausedUntil = new Date(now.getTime() + DECLINE_PAUSE_MS).toISOString();
      await extendPause(trx, contractorId, pausedUntil);
      touched.push(contractorId);
      return pauseOf(await findContractorById(trx, contractorId));
    });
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
    // Only the owner reaches this, so a confirmed booking is its own, not another contractor's.
    throw conflict(
      status === 'confirmed'
        ? messages.bookingConfirmed
        : status === 'withdrawn'
          ? messages.bookingTaken
          : messages.bookingGone,
    );
  }
}
