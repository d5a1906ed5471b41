import { sql } from 'kysely';
import type { Db } from '../../db/db-type.js';

/**
 * Takes the geocoder's next turn for all processes at once: the later of now and the last turn
 * plus the interval, in one statement under the row's lock. Undefined (and nothing taken) when
 * that turn is more than `maxWaitMs` away.
 */
export async function reserveGeocoderTurn(
  db: Db,
  now: number,
  intervalMs: number,
  maxWaitMs: number,
): Promise<number | undefined> {
  const { rows } = await sql<{ next_at: number | string }>`
    insert into geocoder_turns (name, next_at) values ('upstream', ${now + intervalMs})
    on conflict (name) do update
      set next_at = (case when geocoder_turns.next_at > ${now} then geocoder_turns.next_at else ${now} end) + ${intervalMs}
      where geocoder_turns.next_at - ${now} <= ${maxWaitMs}
    returning next_at`.execute(db);
  // PostgreSQL hands bigint back as text.
  return rows.length ? Number(rows[0].next_at) - intervalMs : undefined;
}
