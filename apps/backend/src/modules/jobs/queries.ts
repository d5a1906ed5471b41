import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../../db/db-type.js';
import type { JobTable } from '../../db/schema.js';

export async function insertJob(db: Db, job: JobTable): Promise<void> {
  await db.insertInto('jobs').values(job).execute();
}

export const findJob = (db: Db, id: string) =>
  db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst();

/** Open jobs of the given trades (all open jobs when none are given), newest first. */
export function listOpenJobs(db: Db, trades: string[]): Promise<JobTable[]> {
  let q = db.selectFrom('jobs').selectAll().where('status', '=', 'matching');
  if (trades.length > 0) q = q.where('service_type', 'in', trades);
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(200).execute();
}

/** Jobs assigned to the contractor, soonest first. */
export const listContractorJobs = (db: Db, contractorId: string) =>
  db
    .selectFrom('jobs')
    .selectAll()
    .where('contractor_id', '=', contractorId)
    .orderBy('preferred_at', 'asc')
    .orderBy('id', 'asc')
    .execute();

/** Assigns an open job; false when it was no longer open (someone else took it first). */
export async function assignJob(db: Db, jobId: string, contractorId: string): Promise<boolean> {
  const result = await db
    .updateTable('jobs')
    .set({ status: 'accepted', contractor_id: contractorId })
    .where('id', '=', jobId)
    .where('status', '=', 'matching')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Moves a job that has its contractor along; false when there is no such job with one. */
export async function setAssignedJobStatus(
  db: Db,
  jobId: string,
  status: string,
): Promise<boolean> {
  const result = await db
    .updateTable('jobs')
    .set({ status })
    .where('id', '=', jobId)
    .where('contractor_id', 'is not', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Ends the contractor's agreement before completion: the job is back on the market. */
export async function unassignJob(db: Db, jobId: string, contractorId: string): Promise<boolean> {
  const result = await db
    .updateTable('jobs')
    .set({ status: 'matching', contractor_id: null })
    .where('id', '=', jobId)
    .where('contractor_id', '=', contractorId)
    .where('status', 'in', ['accepted', 'inProgress', 'disputed'])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Holds the job's row until the transaction ends (PostgreSQL). SQLite needs nothing: its one
 * connection runs one transaction at a time.
 */
export async function lockJob(db: Db, jobId: string): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select id from jobs where id = ${jobId} for update`.execute(db);
}
