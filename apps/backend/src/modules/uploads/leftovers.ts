import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/db-type.js';
import { deleteUpload, uploadsCreatedSince } from './queries.js';
import { TEMP_PREFIX, WRITER } from './pictures.js';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Whether a temporary picture file is a crash's leftover: on SQLite this process is the folder's
 * only writer; with several processes sharing the folder, one of this host's is left over when
 * its writer is gone (or had this process's id before a restart), another host's when it is older
 * than any request may last.
 */
async function leftOver(
  file: string,
  name: string,
  soleWriter: boolean,
  requestMs: number,
): Promise<boolean> {
  if (soleWriter) return true;
  const [host, pid] = name.slice(TEMP_PREFIX.length).split('-')[0]!.split('~');
  const [ourHost] = WRITER.split('~');
  if (host === ourHost && pid && /^\d+$/.test(pid))
    return Number(pid) === process.pid || !alive(Number(pid));
  const info = await stat(file).catch(() => undefined);
  return info !== undefined && Date.now() - info.mtime.getTime() > requestMs;
}

/**
 * At start: removes the partial files of writes a crash cut short, and the rows of pictures whose
 * file is missing (written by a version that recorded the row first), so neither is left and no
 * missing picture counts against its user's hour.
 */
export async function removeCrashLeftovers(
  db: Db,
  uploadsDir: string,
  options: { soleWriter: boolean; requestMs: number; now: Date },
): Promise<{ files: number; rows: number }> {
  let files = 0;
  for (const name of await readdir(uploadsDir)) {
    if (!name.startsWith(TEMP_PREFIX)) continue;
    const file = path.join(uploadsDir, name);
    if (!(await leftOver(file, name, options.soleWriter, options.requestMs))) continue;
    await rm(file, { force: true });
    files += 1;
  }
  let rows = 0;
  const since = new Date(options.now.getTime() - 86_400_000);
  for (const { name } of await uploadsCreatedSince(db, since)) {
    const info = await stat(path.join(uploadsDir, name)).catch(() => undefined);
    if (info?.isFile()) continue;
    await deleteUpload(db, name);
    rows += 1;
  }
  return { files, rows };
}
