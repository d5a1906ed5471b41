import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/db-type.js';
import { findJob, insertJob, listContractorJobs, listOpenJobs } from './queries.js';
import { findConfirmedDeliveryDetails } from '../bookings/queries.js';
import { findContractorById } from '../profiles/queries.js';
import type { JobTable } from '../../db/schema.js';
import { badRequest, notFound } from '../../shared/errors.js';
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

/**
 * A contractor's jobs feed: `mine`, the jobs they hold; `available`, the open jobs of their
 * trades (every open job when they have named none).
 */
export async function jobFeed(
  db: Db,
  contractorId: string,
  feed: 'available' | 'mine',
): Promise<JobTable[]> {
  if (feed === 'mine') return listContractorJobs(db, contractorId);
  const contractor = await findContractorById(db, contractorId);
  const trades = contractor ? (JSON.parse(contractor.specialties) as string[]) : [];
  return listOpenJobs(db, trades);
}

/**
 * One job as a contractor may see it: open jobs to every contractor, a taken one only to the one
 * who took it, with how to get in (domofon, podezd, kv, the customer's words) for them alone.
 */
export async function jobForContractor(
  db: Db,
  jobId: string,
  contractorId: string,
): Promise<{ job: JobTable; deliveryDetails?: unknown }> {
  const job = await findJob(db, jobId);
  if (!job || (job.status !== 'matching' && job.contractor_id !== contractorId)) throw notFound();
  if (job.contractor_id !== contractorId) return { job };
  const details = await findConfirmedDeliveryDetails(db, job.id, contractorId);
  return details ? { job, deliveryDetails: JSON.parse(details) as unknown } : { job };
}

/** A job by its id, for the customer's side. */
export async function jobById(db: Db, jobId: string): Promise<JobTable> {
  const job = await findJob(db, jobId);
  if (!job) throw notFound();
  return job;
}
