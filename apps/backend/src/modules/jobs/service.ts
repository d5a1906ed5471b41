import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { bumpOfferCount, findJob, findPendingOffer, insertJob, insertOffer } from './queries.js';
import type { JobTable, OfferTable } from '../../db/schema.js';
import { badRequest, conflict, messages, notFound } from '../../shared/errors.js';
import { parseMarketDateTime } from '../../shared/market-time.js';

export interface NewJob {
  title: string;
  description?: string;
  service_type: string;
  address: string;
  latitude: number;
  longitude: number;
  budget_min: number;
  budget_max: number;
  preferred_date: string;
  material_provider?: string;
  customer_id?: string;
  media_urls?: string[];
  /** Left out: the first part of the address ("Toshkent, Chilonzor …"). */
  city?: string;
}

/** The city an address names first, as addresses are written here ("City, street …"). */
export function cityOfAddress(address: string): string {
  const comma = address.indexOf(',');
  return comma > 0 ? address.slice(0, comma).trim() : '';
}

/** Posts a customer's job on the market (status `matching`). */
export async function createJob(db: Db, input: NewJob, zone: string, now: Date): Promise<JobTable> {
  const preferred = parseMarketDateTime(input.preferred_date, zone);
  if (!preferred) throw badRequest();
  if (input.budget_min > input.budget_max) throw badRequest();
  const job: JobTable = {
    id: randomUUID(),
    customer_id: input.customer_id ?? 'marketplace',
    service_type: input.service_type,
    title: input.title.trim(),
    description: input.description?.trim() ?? '',
    address: input.address.trim(),
    latitude: input.latitude,
    longitude: input.longitude,
    budget_min: input.budget_min,
    budget_max: input.budget_max,
    preferred_at: preferred.toISOString(),
    material_provider: input.material_provider ?? 'negotiable',
    status: 'matching',
    media_urls: JSON.stringify(input.media_urls ?? []),
    contractor_id: null,
    offer_count: 0,
    city: input.city?.trim() || cityOfAddress(input.address),
    created_at: now.toISOString(),
  };
  await insertJob(db, job);
  return job;
}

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
