import { sql } from 'kysely';
import type { Db } from '../../db/db-type.js';
import type { UploadTable } from '../../db/schema.js';

export async function insertUpload(db: Db, row: UploadTable): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

export async function deleteUpload(db: Db, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute();
}

export const findUpload = (db: Db, name: string) =>
  db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst();

/** What the user stored since the instant: number of uploads and their bytes. */
export async function usageSince(
  db: Db,
  userId: string,
  since: Date,
): Promise<{ count: number; bytes: number }> {
  const row = await db
    .selectFrom('uploads')
    .select([
      sql<number | string>`count(*)`.as('count'),
      sql<number | string | null>`sum(bytes)`.as('bytes'),
    ])
    .where('user_id', '=', userId)
    .where('created_at', '>', since.toISOString())
    .executeTakeFirst();
  // PostgreSQL answers counts and sums of integers as texts.
  return { count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0) };
}

/**
 * Marks the user's own uploads as named by a save (and, for documents, as private); answers
 * whether every name was an upload of this user.
 */
export async function claimUploads(
  db: Db,
  userId: string,
  names: readonly string[],
  now: Date,
  makePrivate: boolean,
): Promise<boolean> {
  const unique = [...new Set(names)];
  if (unique.length === 0) return true;
  const result = await db
    .updateTable('uploads')
    .set(
      makePrivate
        ? { claimed_at: now.toISOString(), private: 1 }
        : { claimed_at: now.toISOString() },
    )
    .where('user_id', '=', userId)
    .where('name', 'in', unique)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === unique.length;
}

export const uploadsCreatedSince = (db: Db, since: Date) =>
  db.selectFrom('uploads').select('name').where('created_at', '>=', since.toISOString()).execute();

export const uploadsCreatedBefore = (db: Db, cutoff: Date, limit: number) =>
  db
    .selectFrom('uploads')
    .select('name')
    .where('created_at', '<', cutoff.toISOString())
    .orderBy('created_at')
    .limit(limit)
    .execute();

/** Drops the row unless a save named the picture since the sweep started looking. */
export async function deleteStaleUpload(
  db: Db,
  name: string,
  cutoff: Date,
  sweepStart: Date,
): Promise<boolean> {
  const result = await db
    .deleteFrom('uploads')
    .where('name', '=', name)
    .where('created_at', '<', cutoff.toISOString())
    .where((eb) =>
      eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', sweepStart.toISOString())]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Every picture address a profile, a portfolio, a document or a job holds. */
export async function* referencedAddresses(db: Db): AsyncGenerator<string> {
  const users = await db
    .selectFrom('users')
    .select('avatar_url')
    .where('avatar_url', 'is not', null)
    .execute();
  for (const u of users) if (u.avatar_url) yield u.avatar_url;
  const contractors = await db
    .selectFrom('contractors')
    .select(['portfolio_urls', 'passport_url', 'id_card_url'])
    .execute();
  for (const c of contractors) {
    if (c.passport_url) yield c.passport_url;
    if (c.id_card_url) yield c.id_card_url;
    yield* jsonList(c.portfolio_urls);
  }
  const jobs = await db.selectFrom('jobs').select('media_urls').execute();
  for (const j of jobs) yield* jsonList(j.media_urls);
}

function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
