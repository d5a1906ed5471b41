/*
 * Stores, looks up and deletes session rows by token hash, so callers hash the bearer token first.
 */
import type { Db } from '../../db/db-type.js';
import type { SessionTable } from '../../db/schema.js';

export async function insertSession(db: Db, session: SessionTable): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/** The session's user with the facts every bearer request checks. */
export const sessionUserQuery = (db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('contractors', 'contractors.user_id', 'users.id')
    .select([
      'sessions.user_id as userId',
      'sessions.expires_at as expiresAt',
      'users.role as role',
      'contractors.id as contractorId',
    ])
    .where('sessions.token_hash', '=', tokenHash);

/**
 * Expired rows come back too: authenticate compares expiresAt and deletes them. No match gives
 * undefined; a user without a contractor row gives a null contractorId.
 */
export const findSessionUser = (db: Db, tokenHash: string) =>
  sessionUserQuery(db, tokenHash).executeTakeFirst();

/**
 * Matching no row is no error, so ending a session twice is harmless.
 */
export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Db, now: Date): Promise<void> {
  // Inclusive, as in authenticate: a session expiring exactly at now is already over.
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
}
