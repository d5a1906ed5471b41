// Backups of a running SQLite server: taken while it writes, compared with what it holds, and
// brought back into an empty DATA_DIR.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { call, startProcess } from './processes.js';
import { ADMIN_TOKEN, DEMO_CODE, liveJobBody, nextPhone, testJpeg } from './support.js';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One folder for the whole run, removed at the end. The refusal tests reuse the `backup-1` that
 * the first test leaves here.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'zuvodi-backup-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Runs the command line tool as a process of its own. The given environment replaces the parent's,
 * so settings of the test run do not leak in. Both output streams go into one string for matching,
 * and a process ended by a signal, which has no exit code, reads as -1.
 */
function admin(args: string[], dataDir: string): Promise<{ code: number; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: backendDir,
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, OTP_MODE: 'demo' },
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  return new Promise((resolve) =>
    child.on('exit', (code) => resolve({ code: code ?? -1, output })),
  );
}

/**
 * Opened read-only, so looking into the live database or the copy cannot change it, and closed
 * even when the query throws.
 */
function rows<T>(file: string, query: string): T[] {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(query).all() as T[];
  } finally {
    db.close();
  }
}

/**
 * Sorted by id, not by age: the "last" job picked further down is the one with the highest id.
 */
const JOBS = 'select * from jobs order by id';
const UPLOADS = 'select name, bytes from uploads order by name';

describe.skipIf(Boolean(process.env.BACKEND_TEST_PG))('backup and restore (SQLite)', () => {
  it('copies a consistent database and its pictures while the server writes, and restores them', async () => {
    const dataDir = path.join(scratch, 'live');
    // The writer uploads without a pause under a single user, so the hourly limit is raised out of
    // its way.
    const server = await startProcess({ DATA_DIR: dataDir, UPLOADS_PER_USER_PER_HOUR: '1000' });
    const target = path.join(scratch, 'backup-1');
    try {
      const phone = nextPhone();
      await call(server.baseUrl, 'POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
      const verify = await call(server.baseUrl, 'POST', '/api/auth/verify', {
        body: { phone, otp: DEMO_CODE, role: 'contractor', full_name: null, city: null },
      });
      const token = (verify.body as { token: string }).token;

      // Jobs and pictures keep arriving while the backup runs.
      let writing = true;
      // Counts finished pairs of one job and one picture, raised only after both were answered
      // 200. Five here therefore means at least five of each are stored before the backup starts.
      let written = 0;
      // Started without being awaited, so it runs alongside the backup. Clearing `writing` lets it
      // finish the pair in hand and stop.
      const writer = (async () => {
        for (let i = 0; writing; i++) {
          const job = await call(server.baseUrl, 'POST', '/api/admin/jobs', {
            token: ADMIN_TOKEN,
            body: liveJobBody(`Kran almashtirish ${i}`),
          });
          expect(job.status).toBe(200);
          const upload = await call(server.baseUrl, 'POST', '/api/uploads', {
            token,
            body: { filename: 'photo.jpg', data: testJpeg(i % 250, 20_000 + i).toString('base64') },
          });
          expect(upload.status).toBe(200);
          written += 1;
        }
      })();
      while (written < 5) await new Promise((r) => setTimeout(r, 20));
      const backup = await admin(['backup', target], dataDir);
      const duringBackup = written;
      // Makes sure the live database ends up ahead of the copy. With 12 pairs counted when the
      // backup returns, the copy can hold at most 13 jobs, the last one still without its picture;
      // waiting for 15 keeps the strict comparison below true.
      while (written < duringBackup + 3) await new Promise((r) => setTimeout(r, 20));
      writing = false;
      // Awaited before the files are compared, so the live side stands still and a failed
      // expectation inside the writer surfaces here.
      await writer;
      expect(backup.code, backup.output).toBe(0);
      expect(backup.output).toMatch(/^Backed up the database \([\d.]+ MB\) and \d+ pictures into /);

      // The copy is a moment of the live database: every row it holds is the live row.
      const live = path.join(dataDir, 'zuvodi.sqlite');
      const copy = path.join(target, 'zuvodi.sqlite');
      // Matched by id, because newer live rows may sort between the copied ones. Whole rows can be
      // equal since nothing here changes a job after it is created.
      const liveJobs = new Map(rows<{ id: string }>(live, JOBS).map((j) => [j.id, j]));
      const copiedJobs = rows<{ id: string }>(copy, JOBS);
      expect(copiedJobs.length).toBeGreaterThanOrEqual(5);
      expect(copiedJobs.length).toBeLessThan(liveJobs.size);
      for (const job of copiedJobs) expect(job).toEqual(liveJobs.get(job.id));
      // Every picture the copy names is in it, byte for byte.
      const copiedUploads = rows<{ name: string; bytes: number }>(copy, UPLOADS);
      expect(copiedUploads.length).toBeGreaterThanOrEqual(5);
      for (const upload of copiedUploads) {
        const bytes = readFileSync(path.join(target, 'uploads', upload.name));
        expect(bytes.length).toBe(upload.bytes);
        expect(bytes.equals(readFileSync(path.join(dataDir, 'uploads', upload.name)))).toBe(true);
      }

      // Restored into an empty folder, a server serves what the copy holds.
      const restoredDir = path.join(scratch, 'restored');
      // `restoredDir` has not been created, so the restore starts from a path where nothing
      // exists.
      const restore = await admin(['restore', target], restoredDir);
      expect(restore.code, restore.output).toBe(0);
      const again = await startProcess({ DATA_DIR: restoredDir });
      try {
        const last = copiedJobs.at(-1) as { id: string; title: string };
        const job = await call(again.baseUrl, 'GET', `/api/admin/jobs/${last.id}`, {
          token: ADMIN_TOKEN,
        });
        expect([job.status, (job.body as { title: string }).title]).toEqual([200, last.title]);
        const picture = copiedUploads[0];
        const served = await fetch(`${again.baseUrl}/api/admin/uploads/${picture.name}`, {
          headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
        });
        expect(served.status).toBe(200);
        // Compared with the live server's file rather than the backup's, which covers the whole
        // way from live to copy to restored server.
        expect(
          Buffer.from(await served.arrayBuffer()).equals(
            readFileSync(path.join(dataDir, 'uploads', picture.name)),
          ),
        ).toBe(true);
      } finally {
        await again.stop();
      }
    } finally {
      await server.stop();
    }
  }, 90_000);

  it.each([
    ['restore into a DATA_DIR that is not empty', 'restore', 'not-empty', /is not empty/],
    ['restore from a folder that is not a backup', 'restore', 'empty', /is not a backup/],
    ['backup into a folder that is not empty', 'backup', 'not-empty', /exists and is not empty/],
  ])('refuses to %s', async (_label, command, state, message) => {
    const folder = path.join(scratch, `${command}-${state}-${Math.random().toString(36).slice(2)}`);
    mkdirSync(folder, { recursive: true });
    if (state === 'not-empty') writeFileSync(path.join(folder, 'something'), 'x');
    const dataDir = path.join(scratch, `data-${Math.random().toString(36).slice(2)}`);
    // Gives the backup a database to find, so that the refusal comes from the target folder and
    // not from a missing source.
    if (command === 'backup') {
      mkdirSync(dataDir);
      new SqliteDatabase(path.join(dataDir, 'zuvodi.sqlite')).close();
    }
    // `folder` changes its part with the row. When restoring into a full folder it is the DATA_DIR
    // and the source is the real `backup-1`, so the first test must have run. In the other two
    // rows it is the command's argument.
    const source =
      command === 'restore' && state === 'not-empty' ? path.join(scratch, 'backup-1') : folder;
    const run = await admin(
      [command, source],
      command === 'restore' && state === 'not-empty' ? folder : dataDir,
    );
    expect(run.code).toBe(1);
    expect(run.output).toMatch(message);
  });
});
