import path from 'node:path';
import { mkdirSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { StartupError, type AppConfig } from '../config.js';
import { pgHotReads, sqliteHotReads, type HotReads } from './hot-reads.js';
import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';

import type { Db } from './db-type.js';

export type { Db };

export interface DatabaseHandle {
  db: Db;
  /** The polls' reads, prepared; on PostgreSQL through a pool of their own. */
  hot: HotReads;
  /** SQLite: the data_version of the main connection, which moves when another process commits. */
  dataVersion: (() => number) | undefined;
  /** PostgreSQL: connections of each pool busy with a query, and queries waiting for one. */
  pools: () => Array<{ pool: string; inUse: number; waiting: number }>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** A server process: on SQLite it must be the only one on DATA_DIR. */
  server?: boolean;
  /** Start-up work after the migration (demo data), under the same lock. */
  prepare?: (db: Db) => Promise<void>;
}

// Any fixed number: processes starting together on one PostgreSQL take turns on it.
const STARTUP_LOCK = 7_212_160_016;

/** Opens the marketplace database (SQLite under DATA_DIR unless DATABASE_URL names PostgreSQL) and migrates it. */
export async function openDatabase(
  config: AppConfig,
  options: OpenOptions = {},
): Promise<DatabaseHandle> {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl, config.databasePoolMax, options)
    : openSqlite(config.dataDir, options);
}

async function openPostgres(
  url: string,
  poolMax: number,
  options: OpenOptions,
): Promise<DatabaseHandle> {
  // Polls get their own connections, so that answers and offers never queue behind them.
  const pollConnections = Math.ceil(poolMax / 2);
  const pool = new pg.Pool({ connectionString: url, max: poolMax - pollConnections });
  const pollPool = new pg.Pool({ connectionString: url, max: pollConnections });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const close = async () => {
    await pollPool.end();
    await db.destroy();
  };
  try {
    const lock = new pg.Client({ connectionString: url });
    await lock.connect();
    try {
      await lock.query('select pg_advisory_lock($1)', [STARTUP_LOCK]);
      await migrateToLatest(db as unknown as Kysely<unknown>);
      await options.prepare?.(db);
    } finally {
      await lock.end();
    }
  } catch (error) {
    await close();
    throw error;
  }
  const pools = () =>
    (
      [
        ['main', pool],
        ['polls', pollPool],
      ] as const
    ).map(([name, p]) => ({
      pool: name,
      inUse: p.totalCount - p.idleCount,
      waiting: p.waitingCount,
    }));
  return { db, hot: pgHotReads(db, pollPool), dataVersion: undefined, pools, close };
}

/** Holds an exclusive lock on DATA_DIR/server.lock for the life of the process (released at exit). */
function lockFolder(dataDir: string): SqliteDatabase.Database {
  const lock = new SqliteDatabase(path.join(dataDir, 'server.lock'), { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
    return lock;
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new StartupError(
      `Another backend process is using DATA_DIR ${dataDir}. On SQLite one process serves a folder; ` +
        'to run several, use PostgreSQL (DATABASE_URL) with WORKERS.',
    );
  }
}

async function openSqlite(dataDir: string, options: OpenOptions): Promise<DatabaseHandle> {
  mkdirSync(dataDir, { recursive: true });
  const lock = options.server ? lockFolder(dataDir) : undefined;
  const file = path.join(dataDir, 'zuvodi.sqlite');
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const close = async () => {
    reader?.close();
    await db.destroy();
    lock?.close();
  };
  let reader: SqliteDatabase.Database | undefined;
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>);
    await options.prepare?.(db);
    // Opened after the migration, so that the tables it prepares against exist.
    reader = new SqliteDatabase(file, { readonly: true });
  } catch (error) {
    await close();
    throw error;
  }
  const version = sqlite.prepare('pragma data_version').pluck();
  return {
    db,
    hot: sqliteHotReads(db, reader),
    dataVersion: () => version.get() as number,
    pools: () => [],
    close,
  };
}
