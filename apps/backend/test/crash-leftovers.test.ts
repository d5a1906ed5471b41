// kill -9 of a real backend process while twenty pictures are being stored, then a restart on
// the same folder: neither partial files nor rows without their file are left.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { call, startProcess } from './processes.js';
import { DEMO_CODE, nextPhone } from './support.js';

/**
 * Registers a new contractor over plain HTTP, since the server runs as a process of its own, and
 * returns the token.
 */
async function signIn(baseUrl: string): Promise<string> {
  const phone = nextPhone();
  await call(baseUrl, 'POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
  const verify = await call(baseUrl, 'POST', '/api/auth/verify', {
    body: { phone, otp: DEMO_CODE, role: 'contractor', full_name: null, city: null },
  });
  return (verify.body as { token: string }).token;
}

describe.skipIf(process.env.BACKEND_TEST_PG)('a backend killed while it stores uploads', () => {
  it('leaves no partial file and no row without its file after a restart', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-kill-'));
    // Both starts use these settings, so the second finds the first one's folder. The upload
    // allowance is 419,430,400 bytes, well above twenty pictures of about 6 MB, or 8 MB each as
    // base64, so they can all be in progress together.
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      UPLOAD_BYTES_AT_ONCE: String(400 * 1024 * 1024),
      LOG_LEVEL: 'error',
    };
    try {
      const first = await startProcess(env);
      const tokens = await Promise.all(Array.from({ length: 10 }, () => signIn(first.baseUrl)));
      // The first bytes are a JPEG's opening and the rest is filler. The size makes each write
      // long enough to be interrupted.
      const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(6e6, 5)]);
      const body = { filename: 'a.jpg', data: picture.toString('base64') };
      // Listens before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => first.child.once('exit', resolve));
      // Spreads twenty uploads over ten accounts, two each. The catch turns connections cut by the
      // kill into undefined, so neither the race nor the later wait is rejected.
      const uploads = Array.from({ length: 20 }, (_, i) =>
        call(first.baseUrl, 'POST', '/api/uploads', { token: tokens[i % 10], body }).catch(
          () => undefined,
        ),
      );
      // Killed as soon as the first picture is stored, while the others are being written.
      await Promise.race(uploads);
      first.child.kill('SIGKILL');
      // The old process must be gone before another one opens the same folder.
      await exited;
      await Promise.all(uploads);

      const second = await startProcess(env);
      const token = await signIn(second.baseUrl);
      // Shows that the restarted server still stores pictures, and does not merely start.
      expect((await call(second.baseUrl, 'POST', '/api/uploads', { token, body })).status).toBe(
        200,
      );
      // Stopped first, so the folder and the database are no longer changing when they are
      // compared.
      await second.stop();

      const uploadsDir = path.join(dataDir, 'uploads');
      const files = readdirSync(uploadsDir);
      expect(files.filter((name) => name.startsWith('.incoming-'))).toEqual([]);
      const db = new Database(path.join(dataDir, 'zuvodi.sqlite'), { readonly: true });
      const rows = db.prepare('select name from uploads').all() as { name: string }[];
      db.close();
      // Looks for rows whose file is missing. A finished file without a row is not covered by this
      // check.
      expect(rows.filter((row) => !files.includes(row.name))).toEqual([]);
    } finally {
      // Runs after a failed check as well, so the large pictures do not pile up in the temporary
      // folder.
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
