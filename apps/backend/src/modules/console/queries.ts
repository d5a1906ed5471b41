// Reads of the operators' console: queues, filtered pages and a record's neighbours.
import { sql } from 'kysely';
import type { Db } from '../../db/db-type.js';

/** Contractors waiting for verification, the longest waiting first. */
export const listPendingContractors = (db: Db) =>
  db
    .selectFrom('contractors')
    .innerJoin('users', 'users.id', 'contractors.user_id')
    .selectAll('contractors')
    .select(['users.full_name', 'users.phone', 'users.city', 'users.avatar_url'])
    .where('contractors.verification_status', '=', 'pending')
    .orderBy(sql`coalesce(contractors.verification_requested_at, contractors.created_at)`)
    .orderBy('contractors.id')
    .limit(500)
    .execute();

/** The contractor card with its user's fields, by the card's id or the user's. */
export const findContractorWithUser = (db: Db, id: string) =>
  db
    .selectFrom('contractors')
    .innerJoin('users', 'users.id', 'contractors.user_id')
    .selectAll('contractors')
    .select(['users.full_name', 'users.phone', 'users.city', 'users.avatar_url'])
    .where((eb) => eb.or([eb('contractors.id', '=', id), eb('contractors.user_id', '=', id)]))
    .executeTakeFirst();

/** Moves a pending contractor; false when it was no longer pending. */
export async function decideVerification(
  db: Db,
  contractorId: string,
  status: 'verified' | 'rejected',
  reason: string | null,
): Promise<boolean> {
  const result = await db
    .updateTable('contractors')
    .set({ verification_status: status, verification_reason: reason })
    .where('id', '=', contractorId)
    .where('verification_status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface JobFilter {
  status?: string;
  serviceType?: string;
  city?: string;
}

/** One page of jobs, newest first, and how many match in all. */
export async function pageJobs(db: Db, filter: JobFilter, offset: number, limit: number) {
  let q = db.selectFrom('jobs');
  if (filter.status) q = q.where('status', '=', filter.status);
  if (filter.serviceType) q = q.where('service_type', '=', filter.serviceType);
  if (filter.city) q = q.where(sql`lower(city)`, '=', filter.city.toLowerCase());
  const [rows, count] = await Promise.all([
    q
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

/** The job's offers with their contractors' names and phones, oldest first. */
export const listJobOffers = (db: Db, jobId: string) =>
  db
    .selectFrom('offers')
    .innerJoin('contractors', 'contractors.id', 'offers.contractor_id')
    .innerJoin('users', 'users.id', 'contractors.user_id')
    .selectAll('offers')
    .select(['users.full_name as contractor_name', 'users.phone as contractor_phone'])
    .where('offers.job_id', '=', jobId)
    .orderBy('offers.created_at', 'asc')
    .orderBy('offers.id', 'asc')
    .execute();

export const listContractorOffers = (db: Db, contractorId: string) =>
  db
    .selectFrom('offers')
    .innerJoin('contractors', 'contractors.id', 'offers.contractor_id')
    .innerJoin('users', 'users.id', 'contractors.user_id')
    .selectAll('offers')
    .select(['users.full_name as contractor_name', 'users.phone as contractor_phone'])
    .where('offers.contractor_id', '=', contractorId)
    .orderBy('offers.created_at', 'desc')
    .orderBy('offers.id', 'desc')
    .limit(200)
    .execute();

const bookingsWithPeople = (db: Db) =>
  db
    .selectFrom('bookings')
    .innerJoin('jobs', 'jobs.id', 'bookings.job_id')
    .innerJoin('contractors', 'contractors.id', 'bookings.contractor_id')
    .innerJoin('users', 'users.id', 'contractors.user_id')
    .selectAll('bookings')
    .select([
      'jobs.title as job_title',
      'jobs.budget_max',
      'users.full_name as contractor_name',
      'users.phone as contractor_phone',
    ]);

export type BookingRow = Awaited<
  ReturnType<ReturnType<typeof bookingsWithPeople>['execute']>
>[number];

export const listJobBookings = (db: Db, jobId: string) =>
  bookingsWithPeople(db)
    .where('bookings.job_id', '=', jobId)
    .orderBy('bookings.created_at', 'asc')
    .orderBy('bookings.id', 'asc')
    .execute();

export const listContractorBookings = (db: Db, contractorId: string) =>
  bookingsWithPeople(db)
    .where('bookings.contractor_id', '=', contractorId)
    .orderBy('bookings.created_at', 'desc')
    .orderBy('bookings.id', 'desc')
    .limit(200)
    .execute();

export const findBookingRow = (db: Db, id: string) =>
  bookingsWithPeople(db).where('bookings.id', '=', id).executeTakeFirst();

export interface ContractorFilter {
  serviceType?: string;
  city?: string;
  /** A part of the phone or of the name. */
  q?: string;
  status?: string;
}

/** Escapes LIKE's wildcards, so a search for "50%" looks for those characters. */
const likePart = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One page of contractors, verified first, then by name; and how many match in all. */
export async function pageContractors(
  db: Db,
  filter: ContractorFilter,
  offset: number,
  limit: number,
) {
  let q = db.selectFrom('contractors').innerJoin('users', 'users.id', 'contractors.user_id');
  if (filter.status) q = q.where('contractors.verification_status', '=', filter.status);
  if (filter.city) q = q.where(sql`lower(users.city)`, '=', filter.city.toLowerCase());
  if (filter.serviceType) {
    // Trades are a JSON list of wire names; a name in quotes matches only itself.
    q = q.where(
      sql<boolean>`contractors.specialties like ${likePart(`"${filter.serviceType}"`)} escape '\\'`,
    );
  }
  const search = filter.q?.trim();
  if (search) {
    const name = sql<boolean>`lower(users.full_name) like ${likePart(search.toLowerCase())} escape '\\'`;
    const digits = search.replace(/[^0-9]/g, '');
    q = q.where(
      digits ? sql<boolean>`(${name} or users.phone like ${likePart(digits)} escape '\\')` : name,
    );
  }
  const [rows, count] = await Promise.all([
    q
      .selectAll('contractors')
      .select(['users.full_name', 'users.phone', 'users.city', 'users.avatar_url'])
      .orderBy(sql`case when contractors.verification_status = 'verified' then 0 else 1 end`)
      .orderBy('users.full_name')
      .orderBy('contractors.id')
      .offset(offset)
      .limit(limit)
      .execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

/** Moves an open offer; false when it was no longer pending. */
export async function setOfferStatus(db: Db, offerId: string, status: string): Promise<boolean> {
  const result = await db
    .updateTable('offers')
    .set({ status })
    .where('id', '=', offerId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Refuses the job's other pending offers once one is accepted. */
export async function rejectOtherOffers(db: Db, jobId: string, keepId: string): Promise<void> {
  await db
    .updateTable('offers')
    .set({ status: 'rejected' })
    .where('job_id', '=', jobId)
    .where('id', '!=', keepId)
    .where('status', '=', 'pending')
    .execute();
}

export const findOffer = (db: Db, id: string) =>
  db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
