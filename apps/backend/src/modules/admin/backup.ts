import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { AppConfig } from '../../config.js';
import { TEMP_PREFIX } from '../uploads/pictures.js';

const DATABASE_FILE = 'zuvodi.sqlite';
const UPLOADS = 'uploads';
const MANIFEST = 'backup.json';

export class BackupError extends Error {}

export interface BackupSummary {
  folder: string;
  databaseBytes: number;
  uploads: number;
  uploadBytes: number;
}

function onSqliteOnly(config: AppConfig, what: string): void {
  if (config.databaseUrl)
    throw new BackupError(
      `${what} is for the SQLite database; on PostgreSQL use pg_dump and pg_restore and copy UPLOADS_DIR (see the backend README)`,
    );
}

function isEmptyOrMissing(folder: string): boolean {
  return !existsSync(folder) || readdirSync(folder).length === 0;
}

/** Copies the pictures, leaving out files still being written. Answers their count and bytes. */
function copyUploads(from: string, to: string): { count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  if (!existsSync(from)) {
    mkdirSync(to, { recursive: true });
    return { count, bytes };
  }
  cpSync(from, to, {
    recursive: true,
    filter: (source) => {
      if (path.basename(source).startsWith(TEMP_PREFIX)) return false;
      const stat = statSync(source);
      if (stat.isFile()) {
        count += 1;
        bytes += stat.size;
      }
      return true;
    },
  });
  return { count, bytes };
}

function checkIntegrity(file: string): void {
  const copy = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok')
      throw new BackupError(`${file} fails its integrity check: ${String(result)}`);
  } finally {
    copy.close();
  }
}

/**
 * A consistent copy of a SQLite DATA_DIR while the server runs: the database through SQLite's
 * online backup (one snapshot; writers go on meanwhile), then the uploads folder. Pictures are
 * copied after the snapshot, so every picture the copied database names is in the copy; one
 * stored later is extra, and the sweep removes it after a restore. The copy is made beside the
 * target and renamed into place, so a folder of that name is always a whole backup.
 */
export async function backupDataDir(config: AppConfig, target: string): Promise<BackupSummary> {
  onSqliteOnly(config, 'backup');
  const folder = path.resolve(target);
  if (!isEmptyOrMissing(folder)) throw new BackupError(`${folder} exists and is not empty`);
  const source = path.join(config.dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new BackupError(`No database in DATA_DIR ${config.dataDir}`);
  mkdirSync(path.dirname(folder), { recursive: true });
  const staging = `${folder}.partial-${randomBytes(4).toString('hex')}`;
  mkdirSync(staging);
  try {
    const live = new SqliteDatabase(source, { fileMustExist: true });
    try {
      live.pragma('busy_timeout = 5000');
      // All pages in one step: one snapshot, never restarted by the server's writes.
      await live.backup(path.join(staging, DATABASE_FILE), { progress: () => 1_000_000_000 });
    } finally {
      live.close();
    }
    checkIntegrity(path.join(staging, DATABASE_FILE));
    const uploads = copyUploads(config.uploadsDir, path.join(staging, UPLOADS));
    const summary = {
      databaseBytes: statSync(path.join(staging, DATABASE_FILE)).size,
      uploads: uploads.count,
      uploadBytes: uploads.bytes,
    };
    await writeFile(
      path.join(staging, MANIFEST),
      `${JSON.stringify(
        {
          created_at: new Date().toISOString(),
          database_bytes: summary.databaseBytes,
          uploads: summary.uploads,
          upload_bytes: summary.uploadBytes,
        },
        null,
        2,
      )}\n`,
    );
    rmSync(folder, { recursive: true, force: true });
    renameSync(staging, folder);
    return { folder, ...summary };
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
}

/** Puts a backup into an empty DATA_DIR (and UPLOADS_DIR); the server must not be running. */
export function restoreDataDir(config: AppConfig, source: string): BackupSummary {
  onSqliteOnly(config, 'restore');
  const folder = path.resolve(source);
  const database = path.join(folder, DATABASE_FILE);
  if (!existsSync(database) || !existsSync(path.join(folder, MANIFEST)))
    throw new BackupError(`${folder} is not a backup (no ${DATABASE_FILE} and ${MANIFEST})`);
  if (!isEmptyOrMissing(config.dataDir))
    throw new BackupError(`DATA_DIR ${config.dataDir} is not empty: restore into an empty folder`);
  if (!isEmptyOrMissing(config.uploadsDir))
    throw new BackupError(`UPLOADS_DIR ${config.uploadsDir} is not empty`);
  checkIntegrity(database);
  mkdirSync(config.dataDir, { recursive: true });
  const temp = path.join(config.dataDir, `.restoring-${DATABASE_FILE}`);
  cpSync(database, temp);
  const uploads = copyUploads(path.join(folder, UPLOADS), config.uploadsDir);
  // The database comes last: a DATA_DIR with a database in it is a whole one.
  renameSync(temp, path.join(config.dataDir, DATABASE_FILE));
  return {
    folder,
    databaseBytes: statSync(path.join(config.dataDir, DATABASE_FILE)).size,
    uploads: uploads.count,
    uploadBytes: uploads.bytes,
  };
}
