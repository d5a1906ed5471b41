import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/db-type.js';
import {
  deleteStaleUpload,
  findUpload,
  referencedAddresses,
  uploadsCreatedBefore,
} from './queries.js';
import { UPLOAD_PATH } from './names.js';

const DAY = 86_400_000;
const BATCH = 500;

export interface SweepResult {
  removed: string[];
}

/**
 * Removes pictures that no profile, portfolio, document or job names a day after their upload:
 * recorded uploads by their row, files without one (left by a crash or an older version) by
 * their modification time.
 */
export async function sweepUploads(db: Db, uploadsDir: string, now: Date): Promise<SweepResult> {
  const cutoff = new Date(now.getTime() - DAY);
  const referenced = new Set<string>();
  for await (const address of referencedAddresses(db)) {
    const match = UPLOAD_PATH.exec(address);
    if (match) referenced.add(match[1]!);
  }
  const removed: string[] = [];
  const remove = async (name: string) => {
    await rm(path.join(uploadsDir, name), { force: true });
    removed.push(name);
  };

  for (const { name } of await uploadsCreatedBefore(db, cutoff, BATCH)) {
    if (referenced.has(name)) continue;
    // A save that names the picture while the sweep runs keeps it.
    if (await deleteStaleUpload(db, name, cutoff, now)) await remove(name);
  }

  let files: string[];
  try {
    files = await readdir(uploadsDir);
  } catch {
    return { removed };
  }
  for (const name of files) {
    if (referenced.has(name) || removed.includes(name)) continue;
    const info = await stat(path.join(uploadsDir, name)).catch(() => undefined);
    if (!info?.isFile() || info.mtime.getTime() >= cutoff.getTime()) continue;
    if (await findUpload(db, name)) continue;
    await remove(name);
  }
  return { removed };
}
