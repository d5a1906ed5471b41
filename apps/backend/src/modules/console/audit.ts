// The operators' audit trail: every console action leaves one row, written in the action's own
// transaction so that an action and its row are kept or dropped together.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/db-type.js';
import { insertAuditRow, listAuditRows } from './queries-audit.js';

/** Who did it: the operator admitted by requireOperator (see operatorOf). */
export interface AuditActor {
  userId: string;
  role: string;
}

export interface AuditEntry {
  /** What was done, e.g. `verification.verified`, `offer.accepted`, `payout.sent`. */
  action: string;
  /** The kind of record it was done to: `contractor`, `job`, `offer`, `booking`, `payout` … */
  recordType: string;
  recordId: string;
  reason?: string | null;
  /** A small object of what changed (stored as JSON). */
  details?: Record<string, unknown> | null;
}

/**
 * Writes one audit row. Pass the transaction of the change being recorded (`trx`), so that the
 * row exists exactly when the change does.
 */
export async function writeAudit(
  trx: Db,
  actor: AuditActor,
  entry: AuditEntry,
  now: Date,
): Promise<void> {
  await insertAuditRow(trx, {
    id: randomUUID(),
    actor_id: actor.userId,
    actor_role: actor.role,
    action: entry.action,
    record_type: entry.recordType,
    record_id: entry.recordId,
    reason: entry.reason ?? null,
    details: entry.details ? JSON.stringify(entry.details) : null,
    created_at: now.toISOString(),
  });
}

function parseDetails(json: string | null): Record<string, unknown> | null {
  if (!json) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The record's audit trail as the console shows it, oldest first. */
export async function auditTrail(db: Db, recordType: string, recordId: string) {
  const rows = await listAuditRows(db, recordType, recordId);
  return rows.map((row) => ({
    id: row.id,
    action: row.action,
    record_type: row.record_type,
    record_id: row.record_id,
    reason: row.reason,
    details: parseDetails(row.details),
    operator_id: row.actor_id,
    operator_role: row.actor_role,
    operator_phone: row.actor_phone ?? null,
    operator_name: row.actor_name ?? null,
    created_at: row.created_at,
  }));
}
