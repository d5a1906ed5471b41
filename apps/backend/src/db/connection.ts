import path from 'node:path';
import { mkdirSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { AppConfig } from '../config.js';
import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  /** The raw SQLite connection, for the few hot reads that run as prepared statements. */
  sqlite: SqliteDatabase.Database | undefined;
  close(): Promise<void>;
}

/** Opens the marketplace database (SQLite under DATA_DIR unless DATABASE_URL names PostgreSQL) and migrates it. */
export async function openDatabase(config: AppConfig): Promise<DatabaseHandle> {
  let db: Db;
  let sqlite: SqliteDatabase.Database | undefined;
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    mkdirSync(config.dataDir, { recursive: true });
    sqlite = new SqliteDatabase(path.join(config.dataDir, 'zuvodi.sqlite'));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  await migrateToLatest(db as unknown as Kysely<unknown>);
  return { db, sqlite, close: () => db.destroy() };
}
