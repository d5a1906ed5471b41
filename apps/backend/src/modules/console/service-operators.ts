// Who may sign in to the operators' console: the phones of CONSOLE_PHONES and those added with
// `npm run admin -- add-operator`. Staff accounts are never made by signing in on their own.
import type { OperatorRole } from '../../config.js';
import type { Db } from '../../db/db-type.js';
import {
  deleteOperator,
  deleteSessionsOf,
  findOperator,
  listOperatorRows,
  listStaffUsers,
  upsertOperator,
} from './queries-operators.js';
import type { ChangeFeed } from '../../plugins/change-feed.js';

export const OPERATOR_ROLES: readonly OperatorRole[] = ['moderator', 'admin'];

export const isOperatorRole = (role: string): role is OperatorRole =>
  (OPERATOR_ROLES as readonly string[]).includes(role);

/** The console role of the phone, or undefined when it may not sign in there. The setting wins. */
export async function operatorRoleOf(
  db: Db,
  listed: ReadonlyMap<string, OperatorRole>,
  phone: string,
): Promise<OperatorRole | undefined> {
  const fromSetting = listed.get(phone);
  if (fromSetting) return fromSetting;
  const row = await findOperator(db, phone);
  return row && isOperatorRole(row.role) ? row.role : undefined;
}

export async function addOperator(db: Db, phone: string, role: OperatorRole, now: Date) {
  await upsertOperator(db, phone, role, now);
}

/**
 * Ends the sessions of staff accounts whose phone is no longer listed (a phone taken out of
 * CONSOLE_PHONES, or removed with the command line): a console session lasts only while listed.
 */
export async function endUnlistedOperatorSessions(
  db: Db,
  listed: ReadonlyMap<string, OperatorRole>,
  feed?: ChangeFeed,
): Promise<number> {
  const table = new Set((await listOperatorRows(db)).map((row) => row.phone));
  const staff = await listStaffUsers(db, OPERATOR_ROLES);
  const unlisted = staff.filter((u) => !listed.has(u.phone) && !table.has(u.phone));
  if (unlisted.length === 0) return 0;
  const ids = unlisted.map((u) => u.id);
  return db.transaction().execute(async (trx) => {
    const ended = await deleteSessionsOf(trx, ids);
    if (feed && ended.length) await feed.announce(trx, { kind: 'users', ids });
    return ended.length;
  });
}

/** Takes the phone off the operators table and ends its console sessions. */
export async function removeOperator(
  db: Db,
  listed: ReadonlyMap<string, OperatorRole>,
  phone: string,
  feed?: ChangeFeed,
): Promise<boolean> {
  const removed = await deleteOperator(db, phone);
  await endUnlistedOperatorSessions(db, listed, feed);
  return removed;
}
