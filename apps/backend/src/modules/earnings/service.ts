// The escrow ledger: what the marketplace holds for each agreed piece of work, and its moves.
//
//   held ── job completed ──▶ pending ── paid out, with a reference ──▶ transferred
//   pending ── job back to work ──▶ held
//   held, pending ── job disputed, or an operator's hold ──▶ disputed
//   disputed ── released ──▶ held or pending, as the job was before the dispute
//   held, disputed ── the agreement ends before completion ──▶ cancelled
//
// Every move is one conditional UPDATE in the transaction that moves the job (which is locked
// first), so two requests racing for the same money cannot both move it: one finds it in the
// state it expected, the other does not and is refused.
import { randomUUID } from 'node:crypto';
import { JOB_MOVES } from '@zuvodi/contract';
import type { Db } from '../../db/db-type.js';
import {
  findEscrow,
  findEscrowForOperator,
  findLiveEscrowOfJob,
  insertEscrow,
  listContractorEscrow,
  listEscrowByStatus,
  moveEscrow,
  releaseEscrow,
  type EscrowForOperator,
  type EscrowWithJob,
} from './queries.js';
import { findJob, lockJob, setAssignedJobStatus, unassignJob } from '../jobs/queries.js';
import type { EscrowTransactionTable, JobTable } from '../../db/schema.js';
import { badRequest, conflict, messages, notFound } from '../../shared/errors.js';
import { auditTrail, writeAudit, type AuditActor } from '../console/audit.js';

export const ESCROW_STATUSES = ['held', 'pending', 'transferred', 'disputed', 'cancelled'] as const;
export type EscrowStatus = (typeof ESCROW_STATUSES)[number];

/** The statuses of work under way that the customer's side moves a job between. */
export type JobMove = (typeof JOB_MOVES)[number];
export { JOB_MOVES };

/** The contractor's earnings come in pages of this many. */
export const EARNINGS_PAGE = 50;

/** Where the job's money goes when the job moves, and from which states it may go there. */
const FOLLOW_JOB: Record<JobMove, { to: EscrowStatus; from: EscrowStatus[] }> = {
  accepted: { to: 'held', from: ['pending', 'disputed'] },
  inProgress: { to: 'held', from: ['pending', 'disputed'] },
  completed: { to: 'pending', from: ['held', 'disputed'] },
  disputed: { to: 'disputed', from: ['held', 'pending'] },
};

export interface NewAgreement {
  jobId: string;
  contractorId: string;
  /** Whole so'm. */
  amount: number;
  bookingId?: string;
  offerId?: string;
}

/**
 * Opens the money of a new agreement, `held`. Call it inside the transaction that gives the job
 * to the contractor (a confirmed booking, an accepted offer).
 */
export async function recordAgreement(
  trx: Db,
  agreement: NewAgreement,
  now: Date,
): Promise<EscrowTransactionTable> {
  if (!Number.isSafeInteger(agreement.amount) || agreement.amount < 0) throw badRequest();
  const at = now.toISOString();
  const row: EscrowTransactionTable = {
    id: randomUUID(),
    contractor_id: agreement.contractorId,
    job_id: agreement.jobId,
    booking_id: agreement.bookingId ?? null,
    offer_id: agreement.offerId ?? null,
    amount: agreement.amount,
    status: 'held',
    disputed_from: null,
    payout_reference: null,
    created_at: at,
    completed_at: null,
    paid_at: null,
    updated_at: at,
  };
  await insertEscrow(trx, row);
  return row;
}

/**
 * Moves the job's money along with the job (locked by the caller, `job` read under the lock).
 * Money already paid out holds the job where it is.
 */
export async function followJob(trx: Db, job: JobTable, to: JobMove, now: Date): Promise<void> {
  const rule = FOLLOW_JOB[to];
  const moved = await moveEscrow(trx, { jobId: job.id }, rule.from, {
    status: rule.to,
    now,
    disputed_from: to === 'disputed' ? job.status : null,
    completed: rule.to === 'pending' ? 'due' : rule.to === 'held' ? 'clear' : 'keep',
  });
  if (moved.length > 0) return;
  const live = await findLiveEscrowOfJob(trx, job.id);
  if (live?.status === 'transferred') throw conflict(messages.paidOut);
}

/** One contractor's transactions waiting for the same move, for the payouts list. */
export interface PayoutGroup {
  contractor_id: string;
  contractor_name: string;
  contractor_phone: string;
  total: number;
  transactions: EscrowForOperator[];
}

/** The ledger's reads and the moves operators and the customer's side make. */
export class EscrowService {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** Moves a job that has its contractor along, and its money with it. */
  async moveJob(jobId: string, status: JobMove): Promise<JobTable> {
    const now = this.now();
    return this.db.transaction().execute(async (trx) => {
      const job = await this.lockedJob(trx, jobId);
      if (!job.contractor_id) throw conflict(messages.jobClosed);
      if (job.status === status) return job;
      await followJob(trx, job, status, now);
      if (!(await setAssignedJobStatus(trx, jobId, status))) throw conflict(messages.jobClosed);
      return { ...job, status };
    });
  }

  /**
   * Ends the job's agreement before the work is done: the job goes back on the market and the
   * money held for it is cancelled.
   */
  async endAgreement(jobId: string, actor?: AuditActor, reason?: string): Promise<JobTable> {
    const now = this.now();
    return this.db.transaction().execute(async (trx) => {
      const job = await this.lockedJob(trx, jobId);
      if (!job.contractor_id) throw conflict(messages.jobClosed);
      if (job.status === 'completed') throw conflict(messages.jobAlreadyCompleted);
      const moved = await moveEscrow(trx, { jobId }, ['held', 'disputed'], {
        status: 'cancelled',
        now,
        completed: 'clear',
      });
      if (moved.length === 0) {
        const live = await findLiveEscrowOfJob(trx, jobId);
        if (live)
          throw conflict(
            live.status === 'transferred' ? messages.paidOut : messages.jobAlreadyCompleted,
          );
      }
      if (!(await unassignJob(trx, jobId, job.contractor_id))) throw conflict(messages.jobClosed);
      if (actor && moved[0])
        await writeAudit(
          trx,
          actor,
          {
            action: 'payout.cancelled',
            recordType: 'payout',
            recordId: moved[0].id,
            reason: reason ?? null,
            details: { job_id: jobId, contractor_id: job.contractor_id },
          },
          now,
        );
      return { ...job, status: 'matching', contractor_id: null };
    });
  }

  /** The contractor's transactions, newest first, a page at a time (after `beforeId`). */
  async earnings(contractorId: string, beforeId?: string): Promise<EscrowWithJob[]> {
    let before: EscrowTransactionTable | undefined;
    if (beforeId !== undefined) {
      before = await findEscrow(this.db, beforeId);
      // Another contractor's row is as unknown as a missing one.
      if (!before || before.contractor_id !== contractorId) throw badRequest();
    }
    return listContractorEscrow(this.db, contractorId, EARNINGS_PAGE, before);
  }

  /** Transactions in one state by contractor; the longest waiting contractor and row first. */
  async payouts(status: EscrowStatus = 'pending'): Promise<PayoutGroup[]> {
    const groups = new Map<string, PayoutGroup>();
    for (const row of await listEscrowByStatus(this.db, status)) {
      let group = groups.get(row.contractor_id);
      if (!group) {
        group = {
          contractor_id: row.contractor_id,
          contractor_name: row.contractor_name,
          contractor_phone: row.contractor_phone,
          total: 0,
          transactions: [],
        };
        groups.set(row.contractor_id, group);
      }
      group.total += row.amount;
      group.transactions.push(row);
    }
    return [...groups.values()];
  }

  async detail(id: string): Promise<EscrowForOperator> {
    const row = await findEscrowForOperator(this.db, id);
    if (!row) throw notFound();
    return row;
  }

  /** The operators' moves on one transaction, oldest first. */
  auditTrail(id: string) {
    return auditTrail(this.db, 'payout', id);
  }

  /** Records the payout of pending money; exactly once, however many requests race. */
  async markPaid(id: string, reference: string, actor: AuditActor): Promise<EscrowForOperator> {
    const now = this.now();
    await this.db.transaction().execute(async (trx) => {
      const moved = await moveEscrow(trx, { id }, ['pending'], {
        status: 'transferred',
        now,
        payout_reference: reference,
        paid: true,
      });
      if (moved.length === 0) throw await this.refusal(trx, id, messages.payoutNotDue);
      await writeAudit(
        trx,
        actor,
        {
          action: 'payout.sent',
          recordType: 'payout',
          recordId: id,
          details: { reference, amount: moved[0].amount, contractor_id: moved[0].contractor_id },
        },
        now,
      );
    });
    return this.detail(id);
  }

  /** Puts the money of an agreement on hold for a dispute: the job is disputed with it. */
  async hold(id: string, actor: AuditActor, reason?: string): Promise<EscrowForOperator> {
    const now = this.now();
    await this.db.transaction().execute(async (trx) => {
      const row = await this.lockedRowJob(trx, id);
      const job = await findJob(trx, row.job_id);
      if (!job || job.contractor_id !== row.contractor_id)
        throw conflict(messages.payoutNotHoldable);
      const moved = await moveEscrow(trx, { id }, ['held', 'pending'], {
        status: 'disputed',
        now,
        disputed_from: job.status,
      });
      if (moved.length === 0) throw conflict(messages.payoutNotHoldable);
      if (!(await setAssignedJobStatus(trx, job.id, 'disputed')))
        throw conflict(messages.payoutNotHoldable);
      await writeAudit(
        trx,
        actor,
        {
          action: 'payout.held',
          recordType: 'payout',
          recordId: id,
          reason: reason ?? null,
          details: { job_id: job.id, job_status: job.status },
        },
        now,
      );
    });
    return this.detail(id);
  }

  /** Ends the dispute hold: the job and its money go back to where they were. */
  async release(id: string, actor: AuditActor, reason?: string): Promise<EscrowForOperator> {
    const now = this.now();
    await this.db.transaction().execute(async (trx) => {
      const row = await this.lockedRowJob(trx, id);
      const [moved] = await releaseEscrow(trx, id, now);
      if (!moved) throw conflict(messages.payoutNotDisputed);
      const back =
        row.disputed_from && row.disputed_from !== 'disputed' ? row.disputed_from : 'inProgress';
      if (!(await setAssignedJobStatus(trx, row.job_id, back)))
        throw conflict(messages.payoutNotDisputed);
      await writeAudit(
        trx,
        actor,
        {
          action: 'payout.released',
          recordType: 'payout',
          recordId: id,
          reason: reason ?? null,
          details: { job_id: row.job_id, job_status: back },
        },
        now,
      );
    });
    return this.detail(id);
  }

  private async lockedJob(trx: Db, jobId: string): Promise<JobTable> {
    await lockJob(trx, jobId);
    const job = await findJob(trx, jobId);
    if (!job) throw notFound();
    return job;
  }

  /** The row, read again once its job is locked (the job is always locked before its money). */
  private async lockedRowJob(trx: Db, id: string): Promise<EscrowTransactionTable> {
    const first = await findEscrow(trx, id);
    if (!first) throw notFound();
    await lockJob(trx, first.job_id);
    const row = await findEscrow(trx, id);
    if (!row) throw notFound();
    return row;
  }

  /** Why a move found the row in no state it could move from: absent, paid out, or not due. */
  private async refusal(trx: Db, id: string, otherwise: string) {
    const row = await findEscrow(trx, id);
    if (!row) return notFound();
    return conflict(row.status === 'transferred' ? messages.payoutDone : otherwise);
  }
}
