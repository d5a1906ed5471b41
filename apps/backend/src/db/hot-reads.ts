import type SqliteDatabase from 'better-sqlite3';
import type { Compilable } from 'kysely';
import type pg from 'pg';
import type { Db } from './db-type.js';
import { openBookingsQuery } from '../modules/bookings/queries.js';
import { sessionUserQuery } from '../modules/sessions/queries.js';

type OpenBooking = Awaited<ReturnType<ReturnType<typeof openBookingsQuery>['execute']>>[number];
type SessionUser = NonNullable<
  Awaited<ReturnType<ReturnType<typeof sessionUserQuery>['executeTakeFirst']>>
>;

/** The reads every poll makes, prepared once: no query building, no re-planning. */
export interface HotReads {
  openBookings(contractorId: string, now: Date): OpenBooking[] | Promise<OpenBooking[]>;
  sessionUser(tokenHash: string): Promise<SessionUser | undefined>;
}

const MARKS = ['\u0000a', '\u0000b'];

/** The query's text with placeholders, and how to fill them from the arguments in order. */
function template(query: Compilable) {
  const compiled = query.compile();
  const params = compiled.parameters;
  return {
    sql: compiled.sql,
    bind: (...args: unknown[]) =>
      params.map((p) => {
        const i = typeof p === 'string' ? MARKS.indexOf(p) : -1;
        return i >= 0 ? args[i] : p;
      }),
  };
}

const queries = (db: Db) => ({
  open: template(openBookingsQuery(db, MARKS[0], MARKS[1])),
  session: template(sessionUserQuery(db, MARKS[0])),
});

/** SQLite: prepared statements on the read-only connection, which sees committed data only. */
export function sqliteHotReads(db: Db, reader: SqliteDatabase.Database): HotReads {
  const q = queries(db);
  const open = reader.prepare(q.open.sql);
  const session = reader.prepare(q.session.sql);
  return {
    openBookings: (id, now) => open.all(...q.open.bind(id, now.toISOString())) as OpenBooking[],
    sessionUser: async (hash) => session.get(...q.session.bind(hash)) as SessionUser | undefined,
  };
}

/** PostgreSQL: named statements, prepared once per connection of the pool that serves polls. */
export function pgHotReads(db: Db, pool: pg.Pool): HotReads {
  const q = queries(db);
  return {
    openBookings: async (id, now) =>
      (
        await pool.query({
          name: 'open_bookings',
          text: q.open.sql,
          values: q.open.bind(id, now.toISOString()),
        })
      ).rows as OpenBooking[],
    sessionUser: async (hash) =>
      (
        await pool.query({
          name: 'session_user',
          text: q.session.sql,
          values: q.session.bind(hash),
        })
      ).rows[0] as SessionUser | undefined,
  };
}
