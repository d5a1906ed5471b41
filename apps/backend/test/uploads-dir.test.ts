/*
 * Starts a backend with UPLOADS_DIR set to a temporary folder, uploads one picture and looks for
 * its file on disk in both possible places.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { nextPhone, startBackend } from './support.js';

const shared = mkdtempSync(path.join(tmpdir(), 'zuvodi-shared-uploads-'));
// The folder is made here, not by the backend, so it is removed here once the test is over.
afterAll(() => rmSync(shared, { recursive: true, force: true }));

it('stores pictures in UPLOADS_DIR, outside DATA_DIR, when it is set', async () => {
  const b = await startBackend({ UPLOADS_DIR: shared });
  try {
    const { token } = await b.signIn(nextPhone());
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(40, 7),
    ]);
    const reply = await b.request('POST', '/api/uploads', {
      token,
      body: { filename: 'a.png', data: png.toString('base64') },
    });
    expect(reply.status).toBe(200);
    const name = String(reply.json.url).split('/').pop();
    expect(readdirSync(shared)).toContain(name);
    // Checking the first folder alone would also pass if the picture were written to both.
    expect(existsSync(path.join(b.dataDir, 'uploads', String(name)))).toBe(false);
  } finally {
    await b.close();
  }
});
