/*
 * Writes audit rows and reads back those of one record; the left join keeps a row whose actor has
 * no users row, with null phone and name.
 */
import type { Db } from '../../db/db-type.js';
import type { AuditLogTable } from '../../db/schema.js';

/**
 * Runs on the handle it is given, so a caller's transaction covers this row too.
 */
export async function insertAuditRow(db: Db, row: AuditLogTable): Promise<void> {
  await db.insertInto('audit_log').values(row).execute();
}

/** The record's audit rows, oldest first, with the operator's phone and name. */
export const listAuditRows = (db: Db, recordType: string, recordId: string) =>
  db
    .selectFrom('audit_log')
    .leftJoin('users', 'users.id', 'audit_log.actor_id')
    .selectAll('audit_log')
    .select(['users.phone as actor_phone', 'users.full_name as actor_name'])
    .where('audit_log.record_type', '=', recordType)
    .where('audit_log.record_id', '=', recordId)
    .orderBy('audit_log.created_at', 'asc')
    .orderBy('audit_log.id', 'asc')
    .execute();
