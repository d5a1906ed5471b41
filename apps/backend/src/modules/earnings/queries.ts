import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../../db/db-type.js';
import type { EscrowTransactionTable } from '../../db/schema.js';

export async function insertEscrow(db: Db, row: EscrowTransactionTable): Promise<void> {
  await db.insertInto('escrow_transactions').values(row).execute();
}

export const findEscrow = (db: Db, id: string) =>
  db.selectFrom('escrow_transactions').selectAll().where('id', '=', id).executeTakeFirst();

/** The money of the job's current agreement (an ended one is cancelled and no longer counts). */
export const findLiveEscrowOfJob = (db: Db, jobId: string) =>
  db
    .selectFrom('escrow_transactions')
    .selectAll()
    .where('job_id', '=', jobId)
    .where('status', '!=', 'cancelled')
    .executeTakeFirst();

export interface EscrowChange {
  status: string;
  now: Date;
  /** Set only when given; `null` clears. */
  disputed_from?: string | null;
  payout_reference?: string;
  paid?: boolean;
  /** 'keep' leaves completed_at alone, 'clear' empties it, 'due' sets it unless already set. */
  completed?: 'keep' | 'clear' | 'due';
}

/**
 * Moves rows from one of the `from` states to `change.status` in one conditional statement, so
 * that of two requests racing for the same row only one finds it in a `from` state. Answers the
 * rows it moved.
 */
export function moveEscrow(
  db: Db,
  which: { id: string } | { jobId: string },
  from: readonly string[],
  change: EscrowChange,
): Promise<EscrowTransactionTable[]> {
  const now = change.now.toISOString();
  let q = db
    .updateTable('escrow_transactions')
    .set((eb) => ({
      status: change.status,
      updated_at: now,
      ...(change.disputed_from !== undefined ? { disputed_from: change.disputed_from } : {}),
      ...(change.payout_reference !== undefined
        ? { payout_reference: change.payout_reference }
        : {}),
      ...(change.paid ? { paid_at: now } : {}),
      ...(change.completed === 'clear'
        ? { completed_at: null }
        : change.completed === 'due'
          ? { completed_at: eb.fn.coalesce('completed_at', eb.val(now)) }
          : {}),
    }))
    .where('status', 'in', [...from]);
  q = 'id' in which ? q.where('id', '=', which.id) : q.where('job_id', '=', which.jobId);
  return q.returningAll().execute();
}

/** A released dispute: the money goes back to where the job was when the dispute began. */
export function releaseEscrow(db: Db, id: string, now: Date): Promise<EscrowTransactionTable[]> {
  const at = now.toISOString();
  return db
    .updateTable('escrow_transactions')
    .set((eb) => ({
      status: sql<string>`case when disputed_from = 'completed' then 'pending' else 'held' end`,
      completed_at: sql<
        string | null
      >`case when disputed_from = 'completed' then coalesce(completed_at, ${at}) else null end`,
      disputed_from: eb.val(null),
      updated_at: at,
    }))
    .where('id', '=', id)
    .where('status', '=', 'disputed')
    .returningAll()
    .execute();
}

/** Rows as the contractor's earnings list shows them: with the job's title. */
const withJob = (db: Db) =>
  db
    .selectFrom('escrow_transactions as e')
    .innerJoin('jobs', 'jobs.id', 'e.job_id')
    .selectAll('e')
    .select('jobs.title as job_title');

export type EscrowWithJob = EscrowTransactionTable & { job_title: string };

/** The contractor's transactions, newest first, after the `before` row when given. */
export function listContractorEscrow(
  db: Db,
  contractorId: string,
  limit: number,
  before?: Pick<EscrowTransactionTable, 'id' | 'created_at'>,
): Promise<EscrowWithJob[]> {
  let q = withJob(db).where('e.contractor_id', '=', contractorId);
  if (before) {
    q = q.where((eb): Expression<SqlBool> =>
      eb.or([
        eb('e.created_at', '<', before.created_at),
        eb.and([eb('e.created_at', '=', before.created_at), eb('e.id', '<', before.id)]),
      ]),
    );
  }
  return q.orderBy('e.created_at', 'desc').orderBy('e.id', 'desc').limit(limit).execute();
}

export type EscrowForOperator = EscrowWithJob & {
  contractor_name: string;
  contractor_phone: string;
};

const forOperators = (db: Db) =>
  withJob(db)
    .innerJoin('contractors', 'contractors.id', 'e.contractor_id')
    .innerJoin('users', 'users.id', 'contractors.user_id')
    .select(['users.full_name as contractor_name', 'users.phone as contractor_phone']);

/** Transactions in one state, longest waiting first (by when they fell due, else by age). */
export const listEscrowByStatus = (db: Db, status: string): Promise<EscrowForOperator[]> =>
  forOperators(db)
    .where('e.status', '=', status)
    .orderBy(sql`coalesce(e.completed_at, e.created_at)`, 'asc')
    .orderBy('e.id', 'asc')
    .limit(5000)
    .execute();

export const findEscrowForOperator = (db: Db, id: string) =>
  forOperators(db).where('e.id', '=', id).executeTakeFirst();
