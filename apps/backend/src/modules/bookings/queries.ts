import { sql } from 'kysely';
import type { Db } from '../../db/db-type.js';
import type { BookingTable } from '../../db/schema.js';

export async function insertBooking(db: Db, booking: BookingTable): Promise<void> {
  await db.insertInto('bookings').values(booking).execute();
}

// The app shows a booking's pay as `budget_max`: the tariff it was sent with, else the job's budget.
const tariff = sql<number>`coalesce(bookings.tariff, jobs.budget_max)`.as('budget_max');

export const findBooking = (db: Db, id: string) =>
  db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();

/** A booking with the job fields it is shown with, and the contractor's phone for operators. */
export const findBookingDetail = (db: Db, id: string) =>
  db
    .selectFrom('bookings')
    .innerJoin('jobs', 'jobs.id', 'bookings.job_id')
    .innerJoin('contractors', 'contractors.id', 'bookings.contractor_id')
    .innerJoin('users', 'users.id', 'contractors.user_id')
    .selectAll('bookings')
    .select([
      'jobs.title',
      'jobs.address',
      tariff,
      'jobs.preferred_at',
      'users.phone as contractor_phone',
    ])
    .where('bookings.id', '=', id)
    .executeTakeFirst();

/** The delivery details of the booking the contractor confirmed for the job, if it carried any. */
export async function findConfirmedDeliveryDetails(
  db: Db,
  jobId: string,
  contractorId: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('bookings')
    .select('delivery_details')
    .where('job_id', '=', jobId)
    .where('contractor_id', '=', contractorId)
    .where('status', '=', 'confirmed')
    .where('delivery_details', 'is not', null)
    .orderBy('answered_at', 'desc')
    .executeTakeFirst();
  return row?.delivery_details ?? null;
}

export const openBookingsQuery = (db: Db, contractorId: string, nowIso: string) =>
  db
    .selectFrom('bookings')
    .innerJoin('jobs', 'jobs.id', 'bookings.job_id')
    .select([
      'bookings.id',
      'bookings.job_id',
      'bookings.expires_at',
      'bookings.delivery_details',
      'jobs.title',
      'jobs.address',
      tariff,
      'jobs.preferred_at',
    ])
    .where('bookings.contractor_id', '=', contractorId)
    .where('bookings.status', '=', 'offered')
    .where('bookings.expires_at', '>', nowIso)
    .orderBy('bookings.created_at', 'asc')
    .orderBy('bookings.id', 'asc');

/** The contractor's bookings still offered and not expired, oldest first. */
export const listOpenBookings = (db: Db, contractorId: string, now: Date) =>
  openBookingsQuery(db, contractorId, now.toISOString()).execute();

/** Answers an offered booking; false when it was answered or withdrawn meanwhile. */
export async function answerBooking(
  db: Db,
  id: string,
  status: 'confirmed' | 'rejected',
  now: Date,
  reason: string | null = null,
): Promise<boolean> {
  const result = await db
    .updateTable('bookings')
    .set({ status, reason, answered_at: now.toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'offered')
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Withdraws the job's other offered bookings; answers them with the contractors they were offered to. */
export async function withdrawOtherBookings(
  db: Db,
  jobId: string,
  keepId: string,
  now: Date,
): Promise<{ id: string; contractor_id: string }[]> {
  return db
    .updateTable('bookings')
    .set({ status: 'withdrawn', answered_at: now.toISOString() })
    .where('job_id', '=', jobId)
    .where('id', '!=', keepId)
    .where('status', '=', 'offered')
    .returning(['id', 'contractor_id'])
    .execute();
}

export const findOfferedBooking = (db: Db, jobId: string, contractorId: string, now: Date) =>
  db
    .selectFrom('bookings')
    .select('id')
    .where('job_id', '=', jobId)
    .where('contractor_id', '=', contractorId)
    .where('status', '=', 'offered')
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
