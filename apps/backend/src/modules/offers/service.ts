import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/db-type.js';
import type { OfferTable } from '../../db/schema.js';
import { conflict, messages, notFound } from '../../shared/errors.js';
import { findJob } from '../jobs/queries.js';
import {
  bumpOfferCount,
  findPendingOffer,
  insertOffer,
  listOffers,
  listOwnOffers,
} from './queries.js';

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return (
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === '23505' ||
    /UNIQUE constraint/i.test(e?.message ?? '')
  );
}

/** Records the contractor's price for an open job; one pending offer per contractor and job. */
export async function submitOffer(
  db: Db,
  jobId: string,
  contractorId: string,
  input: { price: number; estimated_days: number; message: string },
  now: Date,
): Promise<OfferTable> {
  const offer: OfferTable = {
    id: randomUUID(),
    job_id: jobId,
    contractor_id: contractorId,
    price: input.price,
    estimated_days: input.estimated_days,
    message: input.message,
    status: 'pending',
    created_at: now.toISOString(),
  };
  try {
    await db.transaction().execute(async (trx) => {
      const job = await findJob(trx, jobId);
      if (!job || (job.status !== 'matching' && job.contractor_id !== contractorId))
        throw notFound();
      if (job.status !== 'matching') throw conflict(messages.jobClosed);
      if (await findPendingOffer(trx, jobId, contractorId)) throw conflict(messages.offerExists);
      await insertOffer(trx, offer);
      await bumpOfferCount(trx, jobId);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(messages.offerExists);
    throw error;
  }
  return offer;
}

/** The contractor's own offers with their state, newest first: on one job when given, else all. */
export const ownOffers = (db: Db, contractorId: string, jobId?: string): Promise<OfferTable[]> =>
  listOwnOffers(db, contractorId, jobId);

/** Every offer on the job, oldest first, for the customer's side. */
export async function jobOffers(db: Db, jobId: string): Promise<OfferTable[]> {
  if (!(await findJob(db, jobId))) throw notFound();
  return listOffers(db, jobId);
}
