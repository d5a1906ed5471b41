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
  /**
   * A second, read-only SQLite connection for the hot reads that run as prepared statements.
   * Being separate, it sees only committed data, never a transaction of the main connection midway.
   */
  sqliteReader: SqliteDatabase.Database | undefined;
  close(): Promise<void>;
}

/** Opens the marketplace database (SQLite under DATA_DIR unless DATABASE_URL names PostgreSQL) and migrates it. */
export async function openDatabase(config: AppConfig): Promise<DatabaseHandle> {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    await migrateToLatest(db as unknown as Kysely<unknown>);
    return { db, sqliteReader: undefined, close: () => db.destroy() };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, 'zuvodi.sqlite');
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  await migrateToLatest(db as unknown as Kysely<unknown>);
  // Opened after the migration, so that the tables it prepares against exist.
  const reader = new SqliteDatabase(file, { readonly: true });
  return {
    db,
    sqliteReader: reader,
    close: async () => {
      reader.close();
      await db.destroy();
    },
  };
}
