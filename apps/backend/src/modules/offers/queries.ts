/*
 * Reads and writes offers, and keeps the offer counter on the job's row. Sending an offer uses the
 * pending check, the insert and the counter together, so they must share one transaction for count
 * and rows to agree.
 */
import type { Db } from '../../db/db-type.js';
import type { OfferTable } from '../../db/schema.js';

export async function insertOffer(db: Db, offer: OfferTable): Promise<void> {
  await db.insertInto('offers').values(offer).execute();
}

export const findPendingOffer = (db: Db, jobId: string, contractorId: string) =>
  db
    .selectFrom('offers')
    .select('id')
    .where('job_id', '=', jobId)
    .where('contractor_id', '=', contractorId)
    .where('status', '=', 'pending')
    .executeTakeFirst();

/**
 * The database does the addition, so two offers arriving together on a count of 3 give 5; reading
 * first and writing back could lose one.
 */
export async function bumpOfferCount(db: Db, jobId: string): Promise<void> {
  await db
    .updateTable('jobs')
    .set((eb) => ({ offer_count: eb('offer_count', '+', 1) }))
    .where('id', '=', jobId)
    .execute();
}

export const listOffers = (db: Db, jobId: string) =>
  db
    .selectFrom('offers')
    .selectAll()
    .where('job_id', '=', jobId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();

/** The contractor's own offers (on one job when given), newest first. */
export function listOwnOffers(db: Db, contractorId: string, jobId?: string) {
  let q = db.selectFrom('offers').selectAll().where('contractor_id', '=', contractorId);
  if (jobId) q = q.where('job_id', '=', jobId);
  // The id settles equal timestamps, and with 250 offers the oldest 50 are left out.
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(200).execute();
}
