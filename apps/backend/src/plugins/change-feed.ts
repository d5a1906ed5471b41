import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/db-type.js';

/** What a write made stale in the processes' caches. */
export type Change =
  | { kind: 'sessions'; ids: string[] }
  | { kind: 'users'; ids: string[] }
  | { kind: 'bookings'; ids: string[] }
  | { kind: 'everything' };

export interface ChangeListener {
  change(change: Change): void;
  /** False while news of other processes' changes may be missed: keep nothing meanwhile. */
  live(live: boolean): void;
}

const CHANNEL = 'zuvodi_changes';
const LETTERS = { sessions: 's', users: 'u', bookings: 'b' } as const;
const KINDS: Record<string, 'sessions' | 'users' | 'bookings'> = {
  s: 'sessions',
  u: 'users',
  b: 'bookings',
};
// A notice carries at most 8000 bytes; a longer list is sent as "drop everything".
const MAX_PAYLOAD = 7000;
const RECONNECT_MS = 250;
// The listening connection is checked every second; one that does not answer within three is
// taken for lost (a half-open connection would otherwise go unnoticed for hours).
const HEARTBEAT_MS = 1000;
const HEARTBEAT_GRACE_MS = 3000;

export interface FeedLog {
  warn(details: object, message: string): void;
}

/**
 * Tells every process what a write changed. On PostgreSQL the notice is a NOTIFY sent inside the
 * writer's transaction, so it goes out exactly when the change commits, and every process LISTENs.
 * On SQLite one process serves the folder; writes of others (the admin CLI) show as a new
 * data_version of the file, which drops everything.
 */
export class ChangeFeed {
  private readonly listeners: ChangeListener[] = [];
  private readonly origin = randomBytes(6).toString('base64url');
  private client: pg.Client | undefined;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  /** Told each time the listening connection is lost (a reconnect follows). */
  onLost: () => void = () => undefined;

  constructor(private readonly pgUrl: string | undefined) {}

  /** Whether notices of other processes arrive: on PostgreSQL while LISTEN holds; SQLite needs none. */
  get listening(): boolean {
    return !this.pgUrl || this.client !== undefined;
  }

  subscribe(listener: ChangeListener): void {
    this.listeners.push(listener);
  }

  /** Sends the change to the other processes when `db`'s transaction commits (PostgreSQL). */
  async announce(db: Db, change: Change): Promise<void> {
    if (!this.pgUrl) return;
    await sql`select pg_notify(${CHANNEL}, ${this.payload(change)})`.execute(db);
  }

  /** Applies the change in this process at once. */
  apply(change: Change): void {
    for (const listener of this.listeners) listener.change(change);
  }

  /** Starts taking notices from the other processes; resolves once the first LISTEN holds. */
  async start(log: FeedLog): Promise<void> {
    if (this.pgUrl) await this.connect(log);
  }

  /** Polls a SQLite file's data_version (moves when another connection commits). */
  watchSqlite(dataVersion: () => number, everyMs = 250): void {
    let seen = dataVersion();
    this.timer = setInterval(() => {
      const now = dataVersion();
      if (now !== seen) {
        seen = now;
        this.apply({ kind: 'everything' });
      }
    }, everyMs);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private payload(change: Change): string {
    if (change.kind === 'everything') return `${this.origin} *`;
    const text = `${this.origin} ${LETTERS[change.kind]} ${change.ids.join(',')}`;
    return Buffer.byteLength(text) > MAX_PAYLOAD ? `${this.origin} *` : text;
  }

  private receive(payload: string | undefined): void {
    const [origin, letter, ids] = (payload ?? '').split(' ');
    if (origin === this.origin) return; // applied here when it committed
    const kind = KINDS[letter];
    this.apply(kind && ids ? { kind, ids: ids.split(',') } : { kind: 'everything' });
  }

  private setLive(live: boolean): void {
    for (const listener of this.listeners) listener.live(live);
  }

  private async connect(log: FeedLog): Promise<void> {
    const client = new pg.Client({
      connectionString: this.pgUrl,
      application_name: 'zuvodi-changes',
    });
    client.on('notification', (notice) => {
      if (notice.channel === CHANNEL) this.receive(notice.payload);
    });
    let lost = false;
    const heartbeat: { timer?: NodeJS.Timeout } = {};
    const onLost = (error?: Error) => {
      clearInterval(heartbeat.timer);
      if (lost || this.closed) return;
      lost = true;
      this.onLost();
      if (this.client === client) this.client = undefined;
      // Notices sent while away are gone: serve from the database until listening again.
      this.setLive(false);
      log.warn({ err: error }, 'change notices lost; reconnecting');
      client.end().catch(() => undefined);
      setTimeout(() => void this.reconnect(log), RECONNECT_MS).unref();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      lost = true;
      client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.setLive(true);
    let answered = Date.now();
    heartbeat.timer = setInterval(() => {
      if (this.closed) return clearInterval(heartbeat.timer);
      if (Date.now() - answered > HEARTBEAT_GRACE_MS)
        return onLost(new Error('the listening connection stopped answering'));
      client.query('select 1').then(() => (answered = Date.now()), onLost);
    }, HEARTBEAT_MS);
    heartbeat.timer.unref();
  }

  private async reconnect(log: FeedLog): Promise<void> {
    if (this.closed) return;
    try {
      await this.connect(log);
    } catch (error) {
      log.warn({ err: error }, 'change notices: cannot listen yet');
      setTimeout(() => void this.reconnect(log), RECONNECT_MS * 4).unref();
    }
  }
}
