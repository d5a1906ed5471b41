import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support.js';

describe('the contractor app’s files', () => {
  let b: Backend;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'zuvodi-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><title>Zuvodi Zoduzur</title><script type="module" src="/assets/app-1a2b.js"></script>',
    );
    writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), 'console.log("app")');
    writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
    b = await startBackend({ STATIC_DIR: dist, TILE_HOST_CSP: 'http://127.0.0.1:9999' });
  });
  afterAll(async () => {
    await b.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (p: string) => fetch(`${b.baseUrl}${p}`);

  it.each([['/'], ['/home'], ['/job/123'], ['/otp?phone=%2B998901234567']])(
    'serves the page for %s with its policy',
    async (p) => {
      const reply = await get(p);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await reply.text()).toContain('<title>Zuvodi Zoduzur</title>');
      expect(reply.headers.get('cache-control')).toBe('no-cache');
      const csp = reply.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("img-src 'self' data: blob: http://127.0.0.1:9999");
      expect(csp).toContain("connect-src 'self' https://nominatim.openstreetmap.org");
      expect(csp).not.toContain("'unsafe-eval'");
    },
  );

  it('serves built files, the worker uncached and hashed assets for a year', async () => {
    const asset = await get('/assets/app-1a2b.js');
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toMatch(/javascript/);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const worker = await get('/sw.js');
    expect(worker.status).toBe(200);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([['/assets/missing.js'], ['/favicon.ico']])(
    'answers 404 for a missing file %s, not the page',
    async (p) => {
      expect((await get(p)).status).toBe(404);
    },
  );

  it.each([['/api/unknown'], ['/api'], ['/uploads/nothing']])(
    'keeps %s out of the page fallback',
    async (p) => {
      const reply = await get(p);
      expect(reply.status).toBe(404);
      expect(await reply.json()).toEqual({ error: 'Ma’lumot topilmadi' });
    },
  );
});
