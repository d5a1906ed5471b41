// Sign-in state in the database, each change one statement, so that any number of processes
// allow together exactly what one would, and a restart forgets nothing.
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/db-type.js';
import type { Database, OtpCodeTable } from '../../db/schema.js';

export async function insertCode(db: Db, code: OtpCodeTable): Promise<void> {
  await db.insertInto('otp_codes').values(code).execute();
}

export async function deleteCode(db: Db, id: string): Promise<boolean> {
  const rows = await db.deleteFrom('otp_codes').where('id', '=', id).returning('id').execute();
  return rows.length === 1;
}

/**
 * Marks a code used by ending its time now: of verifies racing with the same code only the one
 * whose update found it still in time signs in, and its requester later reads that it expired.
 */
export async function spendCode(db: Db, id: string, now: Date): Promise<boolean> {
  const nowIso = now.toISOString();
  const rows = await db
    .updateTable('otp_codes')
    .set({ expires_at: nowIso })
    .where('id', '=', id)
    .where('expires_at', '>', nowIso)
    .returning('id')
    .execute();
  return rows.length === 1;
}

/** Who asked for a code: the address key, and the attempt cookie's hash when there is one. */
export interface Requester {
  address: string;
  attempt: string | undefined;
}

/** The codes of the phone that this requester asked for: same attempt cookie, or same address. */
const ofRequester =
  (phone: string, requester: Requester) => (eb: ExpressionBuilder<Database, 'otp_codes'>) =>
    eb.and([
      eb('phone', '=', phone),
      requester.attempt
        ? eb.or([eb('requester', '=', requester.address), eb('attempt', '=', requester.attempt)])
        : eb('requester', '=', requester.address),
    ]);

/** How many of this requester's codes for the phone can still sign in. */
export async function liveCodeCount(
  db: Db,
  phone: string,
  requester: Requester,
  maxAttempts: number,
  now: Date,
): Promise<number> {
  const row = await db
    .selectFrom('otp_codes')
    .where(ofRequester(phone, requester))
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('expires_at', '>', now.toISOString())
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Uses up one try of every live code this requester asked for and answers those codes: a guess
 * is compared only with codes whose try it holds, so parallel guesses never get more tries than
 * a code has, and nobody else's guesses ever spend them.
 */
export const claimTries = (
  db: Db,
  phone: string,
  requester: Requester,
  maxAttempts: number,
  now: Date,
) =>
  db
    .updateTable('otp_codes')
    .where(ofRequester(phone, requester))
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('expires_at', '>', now.toISOString())
    .where('attempts', '<', maxAttempts)
    .returning(['id', 'salt', 'code_hash', 'role'])
    .execute();

/** This requester's codes for the phone that can no longer sign in: used, spent or expired. */
export const deadCodes = (db: Db, phone: string, requester: Requester) =>
  db
    .selectFrom('otp_codes')
    .where(ofRequester(phone, requester))
    .select(['salt', 'code_hash', 'expires_at'])
    .execute();

/**
 * Forgets counters whose time is over, and codes an hour after they expired (until then their
 * requester is told that the code expired rather than that it is wrong).
 */
export async function sweepSignIn(db: Db, now: Date): Promise<void> {
  const nowIso = now.toISOString();
  await db.deleteFrom('sign_in_counters').where('reset_at', '<=', nowIso).execute();
  const keptUntil = new Date(now.getTime() - 3_600_000).toISOString();
  await db.deleteFrom('otp_codes').where('expires_at', '<=', keptUntil).execute();
}
