import type { Db } from '../../db/db-type.js';

export const findOperator = (db: Db, phone: string) =>
  db.selectFrom('operators').selectAll().where('phone', '=', phone).executeTakeFirst();

/** Adds the phone, or changes its role when it is there already. */
export async function upsertOperator(db: Db, phone: string, role: string, now: Date) {
  await db
    .insertInto('operators')
    .values({ phone, role, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ role }))
    .execute();
}

export async function deleteOperator(db: Db, phone: string): Promise<boolean> {
  const rows = await db
    .deleteFrom('operators')
    .where('phone', '=', phone)
    .returning('phone')
    .execute();
  return rows.length === 1;
}

export const listOperatorRows = (db: Db) =>
  db.selectFrom('operators').selectAll().orderBy('phone').execute();

/** Operator accounts (staff roles) with their phones. */
export const listStaffUsers = (db: Db, roles: readonly string[]) =>
  db
    .selectFrom('users')
    .select(['id', 'phone', 'role'])
    .where('role', 'in', [...roles])
    .execute();

/** Ends every session of these users; answers the hashes ended. */
export async function deleteSessionsOf(db: Db, userIds: string[]): Promise<string[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .deleteFrom('sessions')
    .where('user_id', 'in', userIds)
    .returning('token_hash')
    .execute();
  return rows.map((row) => row.token_hash);
}
