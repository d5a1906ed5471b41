// Dispatchers' work on jobs: the filtered list, a job's page, posting, moving, accepting an offer
// and sending paid bookings. Every change writes its audit row in its own transaction.
import type { Db } from '../../db/db-type.js';
import {
  findBookingRow,
  findContractorWithUser,
  findOffer,
  listJobBookings,
  listJobOffers,
  pageJobs,
  rejectOtherOffers,
  setOfferStatus,
  type BookingRow,
  type JobFilter,
} from './queries.js';
import { assignJob, findJob, lockJob, setAssignedJobStatus } from '../jobs/queries.js';
import type { JobTable } from '../../db/schema.js';
import { ApiError, badRequest, conflict, messages, notFound } from '../../shared/errors.js';
import { auditTrail, writeAudit, type AuditActor } from './audit.js';
import type { DeliveryDetails, DispatchService } from '../bookings/service.js';
import { followJob, recordAgreement, type JobMove } from '../earnings/service.js';
import { parseMarketDateTime } from '../../shared/market-time.js';
import type { PushOutbox } from '../push/outbox.js';
import { createJob, type NewJob } from '../jobs/service.js';

export interface ConsoleDeps {
  db: Db;
  dispatch: DispatchService;
  now: () => Date;
  zone: string;
  /** Push events to contractors, written with the change they report. */
  push?: PushOutbox;
}

export const PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

/** `page` counts from 1. */
export function pageWindow(page = 1, pageSize = PAGE_SIZE) {
  const size = Math.min(Math.max(pageSize, 1), MAX_PAGE_SIZE);
  const number = Math.max(page, 1);
  return { page: number, pageSize: size, offset: (number - 1) * size };
}

export async function listJobs(deps: ConsoleDeps, filter: JobFilter, page?: number, size?: number) {
  const w = pageWindow(page, size);
  const { rows, total } = await pageJobs(deps.db, filter, w.offset, w.pageSize);
  return { rows, total, page: w.page, pageSize: w.pageSize };
}

/** The job with its contractor, offers, bookings and audit trail. */
export async function jobDetail(deps: ConsoleDeps, id: string) {
  const job = await findJob(deps.db, id);
  if (!job) throw notFound();
  const [offers, bookings, audit, contractor] = await Promise.all([
    listJobOffers(deps.db, id),
    listJobBookings(deps.db, id),
    auditTrail(deps.db, 'job', id),
    job.contractor_id ? findContractorWithUser(deps.db, job.contractor_id) : undefined,
  ]);
  return { job, offers, bookings, audit, contractor };
}

export async function postJob(deps: ConsoleDeps, actor: AuditActor, input: NewJob) {
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    const job = await createJob(trx, input, deps.zone, now);
    await writeAudit(
      trx,
      actor,
      { action: 'job.created', recordType: 'job', recordId: job.id },
      now,
    );
    return job;
  });
}

/** Moves a job that has its contractor (started, finished, disputed, or back to accepted). */
export async function moveJob(deps: ConsoleDeps, actor: AuditActor, id: string, status: JobMove) {
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    await lockJob(trx, id);
    const job = await findJob(trx, id);
    if (!job) throw notFound();
    if (!job.contractor_id) throw conflict(messages.noContractor);
    if (job.status === status) return job;
    // The job's money moves with it (and money paid out holds the job where it is).
    await followJob(trx, job, status, now);
    if (!(await setAssignedJobStatus(trx, id, status))) throw conflict(messages.noContractor);
    await writeAudit(
      trx,
      actor,
      {
        action: 'job.status',
        recordType: 'job',
        recordId: id,
        details: { from: job.status, to: status },
      },
      now,
    );
    return { ...job, status };
  });
}

/**
 * Accepts a pending offer of an open job: the job becomes the offer's contractor's, the other
 * pending offers are refused and the job's open bookings withdrawn, all in one transaction.
 * The job's row is locked first, so of operators accepting offers of one job at once one wins
 * and the others find it taken (409).
 */
export async function acceptOffer(
  deps: ConsoleDeps,
  actor: AuditActor,
  offerId: string,
): Promise<JobTable> {
  const now = deps.now();
  try {
    return await deps.dispatch.transaction(async (trx, touched) => {
      const first = await findOffer(trx, offerId);
      if (!first) throw notFound();
      await lockJob(trx, first.job_id);
      const offer = await findOffer(trx, offerId);
      const job = await findJob(trx, first.job_id);
      if (!offer || !job) throw notFound();
      if (offer.status !== 'pending') throw conflict(messages.offerNotPending);
      if (job.status !== 'matching') throw conflict(messages.jobClosed);
      if (!(await setOfferStatus(trx, offer.id, 'accepted')))
        throw conflict(messages.offerNotPending);
      if (!(await assignJob(trx, job.id, offer.contractor_id))) throw conflict(messages.jobClosed);
      await rejectOtherOffers(trx, job.id, offer.id);
      await deps.push?.offerAccepted(trx, offer.contractor_id, job);
      await deps.dispatch.withdrawForJob(trx, job, now, touched);
      // The agreed price is the money held for the job.
      await recordAgreement(
        trx,
        {
          jobId: job.id,
          contractorId: offer.contractor_id,
          amount: offer.price,
          offerId: offer.id,
        },
        now,
      );
      await writeAudit(
        trx,
        actor,
        {
          action: 'offer.accepted',
          recordType: 'job',
          recordId: job.id,
          details: { offer_id: offer.id, contractor_id: offer.contractor_id, price: offer.price },
        },
        now,
      );
      return { ...job, status: 'accepted', contractor_id: offer.contractor_id };
    });
  } finally {
    deps.push?.wake();
  }
}

export interface DispatchRequest {
  contractor_ids: string[];
  tariff?: number;
  /** The answer deadline: an instant, or the market's wall-clock time. */
  expires_at?: string;
  delivery_details?: DeliveryDetails;
}

/**
 * Sends the open job to each chosen contractor as a paid booking. Each one is its own booking:
 * a contractor that cannot take it (paused, already offered) is answered in `refused`.
 */
export async function sendBookings(
  deps: ConsoleDeps,
  actor: AuditActor,
  jobId: string,
  request: DispatchRequest,
) {
  let expiresAt: Date | undefined;
  if (request.expires_at !== undefined) {
    expiresAt = parseMarketDateTime(request.expires_at, deps.zone);
    if (!expiresAt) throw badRequest();
  }
  const job = await findJob(deps.db, jobId);
  if (!job) throw notFound();
  if (job.status !== 'matching') throw conflict(messages.jobClosed);
  const sent: string[] = [];
  const refused: { contractor_id: string; error: string }[] = [];
  for (const contractorId of [...new Set(request.contractor_ids)]) {
    const contractor = await findContractorWithUser(deps.db, contractorId);
    if (!contractor) {
      refused.push({ contractor_id: contractorId, error: messages.notFound });
      continue;
    }
    try {
      const booking = await deps.dispatch.create(
        {
          job_id: jobId,
          contractor_phone: contractor.phone,
          expires_at: expiresAt,
          delivery_details: request.delivery_details,
          tariff: request.tariff,
        },
        (trx, row) =>
          writeAudit(
            trx,
            actor,
            {
              action: 'booking.sent',
              recordType: 'job',
              recordId: jobId,
              details: {
                booking_id: row.id,
                contractor_id: row.contractor_id,
                tariff: row.tariff ?? job.budget_max,
              },
            },
            deps.now(),
          ),
      );
      sent.push(booking.id);
    } catch (error) {
      // A closed job or a bad deadline holds for every contractor: answered as a whole.
      if (!(error instanceof ApiError) || error.statusCode === 400) throw error;
      if (error.message === messages.jobClosed && sent.length === 0) throw error;
      refused.push({ contractor_id: contractor.id, error: error.message });
    }
  }
  return { sent, refused };
}

/** The bookings of these ids as the console lists them, in the same order (gone ones left out). */
export async function bookingRows(
  deps: ConsoleDeps,
  ids: readonly string[],
): Promise<BookingRow[]> {
  const rows: BookingRow[] = [];
  for (const id of ids) {
    const row = await findBookingRow(deps.db, id);
    if (row) rows.push(row);
  }
  return rows;
}
