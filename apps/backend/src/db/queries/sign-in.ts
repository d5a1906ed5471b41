// Sign-in state in the database, each change one statement, so that any number of processes
// allow together exactly what one would, and a restart forgets nothing.
import { sql } from 'kysely';
import type { Db } from '../connection.js';
import type { OtpCodeTable } from '../schema.js';

/**
 * Counts one event for the key in a fixed window of `windowMs`; false (nothing counted) when
 * the key already had `limit` events in the current window.
 */
export async function takeCount(
  db: Db,
  key: string,
  limit: number,
  windowMs: number,
  now: Date,
): Promise<boolean> {
  const nowIso = now.toISOString();
  const resetAt = new Date(now.getTime() + windowMs).toISOString();
  const result = await sql<{ hits: number }>`
    insert into sign_in_counters (key, hits, reset_at) values (${key}, 1, ${resetAt})
    on conflict (key) do update set
      hits = case when sign_in_counters.reset_at <= ${nowIso} then 1
                  else sign_in_counters.hits + 1 end,
      reset_at = case when sign_in_counters.reset_at <= ${nowIso} then excluded.reset_at
                      else sign_in_counters.reset_at end
    where sign_in_counters.reset_at <= ${nowIso} or sign_in_counters.hits < ${limit}
    returning hits`.execute(db);
  return result.rows.length === 1;
}

/** Takes back one event counted for the key. */
export async function giveBackCount(db: Db, key: string): Promise<void> {
  await db
    .updateTable('sign_in_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', key)
    .where('hits', '>', 0)
    .execute();
}

export async function insertCode(db: Db, code: OtpCodeTable): Promise<void> {
  await db.insertInto('otp_codes').values(code).execute();
}

export async function deleteCode(db: Db, id: string): Promise<boolean> {
  const rows = await db.deleteFrom('otp_codes').where('id', '=', id).returning('id').execute();
  return rows.length === 1;
}

/** Drops the phone's spent codes and answers how many can still sign in. */
export async function liveCodeCount(
  db: Db,
  phone: string,
  maxAttempts: number,
  now: Date,
): Promise<number> {
  const nowIso = now.toISOString();
  await db
    .deleteFrom('otp_codes')
    .where('phone', '=', phone)
    .where((eb) => eb.or([eb('expires_at', '<=', nowIso), eb('attempts', '>=', maxAttempts)]))
    .execute();
  const row = await db
    .selectFrom('otp_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('phone', '=', phone)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Uses up one try of every live code of the phone and answers those codes: a guess is compared
 * only with codes whose try it holds, so parallel guesses never get more tries than a code has.
 */
export const claimTries = (db: Db, phone: string, maxAttempts: number, now: Date) =>
  db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('phone', '=', phone)
    .where('expires_at', '>', now.toISOString())
    .where('attempts', '<', maxAttempts)
    .returning(['id', 'salt', 'code_hash', 'role'])
    .execute();

/** Whether the phone has a code still in time, whose tries are used up. */
export async function hasSpentCode(db: Db, phone: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('otp_codes')
    .select('id')
    .where('phone', '=', phone)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

export async function lockedUntil(db: Db, phone: string): Promise<string | null> {
  const row = await db
    .selectFrom('sign_in_phones')
    .select('locked_until')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row?.locked_until ?? null;
}

/**
 * Counts a wrong code in the phone's row; at the cap the count starts again and the phone is
 * locked until `lockUntil`. Answers true when this failure locked it.
 */
export async function countFailure(
  db: Db,
  phone: string,
  cap: number,
  lockUntil: Date,
): Promise<boolean> {
  const until = lockUntil.toISOString();
  const result = await sql<{ failures: number }>`
    insert into sign_in_phones (phone, failures, locked_until)
    values (${phone}, case when 1 >= ${cap} then 0 else 1 end,
            case when 1 >= ${cap} then ${until} else null end)
    on conflict (phone) do update set
      failures = case when sign_in_phones.failures + 1 >= ${cap} then 0
                      else sign_in_phones.failures + 1 end,
      locked_until = case when sign_in_phones.failures + 1 >= ${cap} then ${until}
                          else sign_in_phones.locked_until end
    returning failures, locked_until`.execute(db);
  const row = result.rows[0] as { failures: number; locked_until: string | null } | undefined;
  return row?.locked_until === until;
}

export async function clearFailures(db: Db, phone: string): Promise<void> {
  await db
    .updateTable('sign_in_phones')
    .set({ failures: 0 })
    .where('phone', '=', phone)
    .where('failures', '>', 0)
    .execute();
}

/** Forgets counters and codes whose time is over. */
export async function sweepSignIn(db: Db, now: Date): Promise<void> {
  const nowIso = now.toISOString();
  await db.deleteFrom('sign_in_counters').where('reset_at', '<=', nowIso).execute();
  await db.deleteFrom('otp_codes').where('expires_at', '<=', nowIso).execute();
}
