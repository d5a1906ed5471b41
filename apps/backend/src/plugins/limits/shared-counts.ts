// Counts shared by every process of a deployment, held in the database: each change is one
// statement, so that any number of processes allow together exactly what one would.
import { sql } from 'kysely';
import type { Db } from '../../db/db-type.js';

/**
 * Counts `amount` events for the key in a window of `windowMs`; false (nothing counted) when
 * they would pass `limit` in the current window. A window starts at the key's first event, or,
 * `aligned`, at a multiple of `windowMs` on the clock, so that counters that must add up
 * together (a phone's and each of its addresses') share the same windows.
 */
export async function takeCount(
  db: Db,
  key: string,
  limit: number,
  windowMs: number,
  now: Date,
  options: { amount?: number; aligned?: boolean } = {},
): Promise<boolean> {
  const amount = options.amount ?? 1;
  if (amount > limit) return false;
  const nowIso = now.toISOString();
  const start = options.aligned ? now.getTime() - (now.getTime() % windowMs) : now.getTime();
  const resetAt = new Date(start + windowMs).toISOString();
  const result = await sql<{ hits: number }>`
    insert into sign_in_counters (key, hits, reset_at) values (${key}, ${amount}, ${resetAt})
    on conflict (key) do update set
      hits = case when sign_in_counters.reset_at <= ${nowIso} then ${amount}
                  else sign_in_counters.hits + ${amount} end,
      reset_at = case when sign_in_counters.reset_at <= ${nowIso} then excluded.reset_at
                      else sign_in_counters.reset_at end
    where sign_in_counters.reset_at <= ${nowIso} or sign_in_counters.hits + ${amount} <= ${limit}
    returning hits`.execute(db);
  return result.rows.length === 1;
}

/** Whether the key's count has reached `limit` in its current window (nothing is counted). */
export async function countReached(
  db: Db,
  key: string,
  limit: number,
  now: Date,
): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_counters')
    .select('hits')
    .where('key', '=', key)
    .where('reset_at', '>', now.toISOString())
    .executeTakeFirst();
  return (row?.hits ?? 0) >= limit;
}

/** Takes back events counted for the key. */
export async function giveBackCount(db: Db, key: string, amount = 1): Promise<void> {
  await db
    .updateTable('sign_in_counters')
    .set((eb) => ({ hits: eb('hits', '-', amount) }))
    .where('key', '=', key)
    .where('hits', '>=', amount)
    .execute();
}
