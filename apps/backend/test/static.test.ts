/*
 * Checks how the backend serves built front-end files: which page answers a path, and which
 * caching, content policy and encoding headers go with it. Each group writes a small build into a
 * temporary folder, starts one backend on it, shares that backend between its cases and removes
 * the folder after closing it. The groups cover the contractor app, a build with prerendered
 * pages, and the console served beside the app. Most requests go through fetch, while cases that
 * depend on the exact Accept-Encoding or the encoded bytes use rawGet. Encoding negotiation is
 * also checked by calling its function directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding } from '../src/plugins/compression.js';
import { nextPhone, rawGet, startBackend, type Backend } from './support.js';

/**
 * Undoes a reply's Content-Encoding, so that cases can compare the original bytes. A body with no
 * encoding, or with another one, comes back unchanged.
 */
function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

// A chunk big enough to be worth compressing; the build writes its .br and .gz copies beside it.
const bigChunk = Buffer.from(
  Array.from({ length: 400 }, (_, i) => `export const line${i} = 'Buyurtma ${i}';`).join('\n'),
);

describe('the contractor app’s files', () => {
  let b: Backend;
  let dist: string;
  // The folder is complete before the backend is started on it, and the cases below only read from
  // it. The contents are tiny because names, types and headers matter here; big-9f8e.js is the
  // exception, being large enough to show compression.
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'zuvodi-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><html><head><title>Zuvodi Zoduzur</title><script type="module" src="/assets/app-1a2b.js"></script></head><body></body></html>',
    );
    // This one has no .br or .gz beside it, unlike big-9f8e.js below; the case about files without
    // compressed copies depends on that.
    writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), 'console.log("app")');
    writeFileSync(path.join(dist, 'assets', 'big-9f8e.js'), bigChunk);
    writeFileSync(path.join(dist, 'assets', 'big-9f8e.js.br'), brotliCompressSync(bigChunk));
    writeFileSync(path.join(dist, 'assets', 'big-9f8e.js.gz'), gzipSync(bigChunk));
    // Maps route patterns to the chunks each route loads. A part such as :jobId matches one path
    // segment, and the asset paths have no leading slash here, while the links in the page do.
    writeFileSync(
      path.join(dist, 'route-preload.json'),
      JSON.stringify({
        '/home': ['assets/home-shell-1.js', 'assets/home-screen-2.js'],
        '/job/:jobId': ['assets/job-detail-3.js'],
        '/job/:jobId/offer': ['assets/send-offer-4.js'],
      }),
    );
    writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(path.join(dist, 'assets', 'inter-latin-400-1c2d.woff2'), 'wOF2');
    writeFileSync(path.join(dist, 'assets', 'app-3e4f.css'), 'body{margin:0}');
    writeFileSync(
      path.join(dist, 'assets', 'logo-5a6b.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    writeFileSync(path.join(dist, 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // A script at the root rather than under assets/, so its name carries no hash; it is expected
    // to come with a policy, unlike the scripts in assets/.
    writeFileSync(path.join(dist, 'helper.js'), 'console.log("helper")');
    // The tile host given here has to turn up in the img-src part of the policy.
    b = await startBackend({ STATIC_DIR: dist, TILE_HOST_CSP: 'http://127.0.0.1:9999' });
  });
  afterAll(async () => {
    await b.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // fetch sends an Accept-Encoding of its own and decodes the body, which suits cases that read
  // text but hides the encoded bytes.
  const get = (p: string) => fetch(`${b.baseUrl}${p}`);

  it.each([['/'], ['/home'], ['/job/123'], ['/otp?phone=%2B998901234567']])(
    'serves the page for %s with its policy',
    async (p) => {
      const reply = await get(p);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await reply.text()).toContain('<title>Zuvodi Zoduzur</title>');
      // no-cache lets a browser keep the page but makes it ask again before each use, so a new
      // build's file names are picked up.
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
    // A year is right for these files because the name carries a hash: changed content gets a new
    // name. The worker below keeps the name sw.js from build to build, so it has to be checked
    // again each time.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const worker = await get('/sw.js');
    expect(worker.status).toBe(200);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
  });

  // Only what a browser may show as a page or run as a worker reads a policy.
  it.each([
    ['/', true],
    ['/sw.js', true],
    ['/helper.js', true],
    ['/assets/logo-5a6b.svg', true],
    ['/assets/app-1a2b.js', false],
    ['/assets/big-9f8e.js', false],
    ['/assets/app-3e4f.css', false],
    ['/assets/inter-latin-400-1c2d.woff2', false],
    ['/icon-192.png', false],
    ['/manifest.webmanifest', false],
  ])('answers %s with a policy: %s', async (p, policy) => {
    // Asking for br makes big-9f8e.js eligible for its compressed copy, so the header rules are
    // checked on that way of serving too.
    const reply = await fetch(`${b.baseUrl}${p}`, { headers: { 'accept-encoding': 'br' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.has('content-security-policy')).toBe(policy);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([['/assets/missing.js'], ['/favicon.ico']])(
    'answers 404 for a missing file %s, not the page',
    async (p) => {
      // Answering with the page here would hand HTML with status 200 to a browser that asked for a
      // script or an icon.
      expect((await get(p)).status).toBe(404);
    },
  );

  it.each([['/api/unknown'], ['/api'], ['/uploads/nothing']])(
    'keeps %s out of the page fallback',
    async (p) => {
      const reply = await get(p);
      expect(reply.status).toBe(404);
      // The page fallback would have answered 200 with HTML; these prefixes keep the API's JSON
      // error shape, even for the bare /api.
      expect(await reply.json()).toEqual({ error: 'Ma’lumot topilmadi', code: 'not_found' });
    },
  );

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'serves a built file to Accept-Encoding %j as %s, decoding to the same bytes',
    async (accept, encoding) => {
      // An empty entry in the table means that no Accept-Encoding header is sent at all, which is
      // a different case from identity.
      const reply = await rawGet(
        `${b.baseUrl}/assets/big-9f8e.js`,
        accept ? { 'accept-encoding': accept } : {},
      );
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      // Expected on the unencoded replies as well: a shared cache has to keep the variants apart
      // whichever one it stored first.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Less than half the size shows that the body really was compressed and not just labelled
      // so.
      if (encoding) expect(reply.body.length).toBeLessThan(bigChunk.length / 2);
      expect(decode(encoding, reply.body).equals(bigChunk)).toBe(true);
    },
  );

  it('sends a built file without compressed copies as it is', async () => {
    const reply = await rawGet(`${b.baseUrl}/assets/app-1a2b.js`, { 'accept-encoding': 'gzip' });
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The case leaves open whether the reply is compressed on the way; decode handles both, and
    // the bytes have to come out the same.
    expect(decode(reply.headers['content-encoding'], reply.body).toString()).toBe(
      'console.log("app")',
    );
  });

  it.each([['br'], ['gzip']])(
    'compresses a large API answer for %s and leaves a small one plain',
    async (encoding) => {
      const { token } = await b.signIn(nextPhone());
      // Six descriptions of 200 characters bring the list past 1,200 characters. Both encodings
      // run against the same backend, so the compressed answer is compared with a plain one
      // fetched right after it, not with a fixed list.
      for (let i = 0; i < 6; i++)
        await b.createJob({ title: `Katta ish ${i}`, description: 'x'.repeat(200) });
      const auth = { authorization: `Bearer ${token}`, 'accept-encoding': encoding };
      const big = await rawGet(`${b.baseUrl}/api/jobs?feed=available`, auth);
      expect(big.status).toBe(200);
      expect(big.headers['content-encoding']).toBe(encoding);
      expect(big.headers.vary).toMatch(/accept-encoding/i);
      const plain = await rawGet(`${b.baseUrl}/api/jobs?feed=available`, {
        authorization: auth.authorization,
      });
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The plain form of the large answer still names the header, since the same URL gives other
      // bytes to a client that accepts an encoding. The small health answer below stays plain and
      // carries no Vary.
      expect(plain.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(decode(encoding, big.body).toString())).toEqual(
        JSON.parse(plain.body.toString()),
      );

      const small = await rawGet(`${b.baseUrl}/api/health`, { 'accept-encoding': encoding });
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.headers.vary).toBeUndefined();
      expect(JSON.parse(small.body.toString())).toEqual({ ok: true });
    },
  );

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity, *;q=0', undefined],
  ])('takes Accept-Encoding %j as %s', (header, encoding) => {
    // Weight decides before order: gzip at q=1 beats br at q=0.5, and q=0 rules br out. At equal
    // weight br is taken although it is listed last. With neither br nor gzip acceptable the
    // result is undefined, meaning the body goes out as it is.
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it.each([
    ['/home', ['/assets/home-shell-1.js', '/assets/home-screen-2.js']],
    ['/job/a%2Fb', ['/assets/job-detail-3.js']],
    ['/job/7/offer?x=1', ['/assets/send-offer-4.js']],
    ['/login', []],
    ['/job/', []],
  ])('names the route chunks of %s as modulepreload links in the page', async (p, chunks) => {
    // An encoded slash stays inside its segment, so /job/a%2Fb is still a job page, while /job/
    // has an empty segment and matches nothing. The query is ignored, and the offer route gets its
    // own chunk without the one of /job/:jobId.
    const page = await (await get(p)).text();
    const links = [...page.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)];
    // The comparison covers order too, so the links have to follow the order of the list in
    // route-preload.json.
    expect(links.map((m) => m[1])).toEqual(chunks);
  });
});

describe('prerendered pages', () => {
  let b: Backend;
  let dist: string;
  // The single quotes belong to the value, as a policy writes hash sources with them.
  const hash = "'sha256-AbC+/123='";
  const page = (name: string) =>
    `<!doctype html><html><head><title>${name}</title></head><body></body></html>`;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'zuvodi-dist-'));
    mkdirSync(path.join(dist, 'pages'));
    writeFileSync(path.join(dist, 'index.html'), page('start'));
    // Each page's title is its name, so a case can tell from the title which file was served.
    for (const name of ['home', 'onboarding', 'shell'])
      writeFileSync(path.join(dist, 'pages', `${name}.html`), page(name));
    writeFileSync(path.join(dist, 'secret.txt'), 'not a page');
    // Ties paths to page files, names the page for paths that have no entry, and lists the script
    // hashes for the policy. The second item in scriptHashes is not a hash, and the policy case
    // below expects it to be left out.
    writeFileSync(
      path.join(dist, 'prerender.json'),
      JSON.stringify({
        pages: {
          '/': 'index.html',
          '/home': 'pages/home.html',
          '/onboarding': 'pages/onboarding.html',
          // Nothing outside the build's page files is ever read for a path.
          '/leak': '../secret.txt',
        },
        fallback: 'pages/shell.html',
        scriptHashes: [hash, "'unsafe-inline'"],
      }),
    );
    b = await startBackend({ STATIC_DIR: dist });
  });
  afterAll(async () => {
    await b.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/', 'start'],
    ['/home', 'home'],
    ['/onboarding?x=1', 'onboarding'],
    ['/job/42', 'shell'],
    ['/leak', 'shell'],
  ])('serves %s with the page drawn for it (%s)', async (p, name) => {
    // A path without an entry, such as /job/42, gets the fallback page, and so does /leak, whose
    // entry points outside the folder. The query plays no part in the lookup.
    const reply = await fetch(`${b.baseUrl}${p}`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain(`<title>${name}</title>`);
    expect(reply.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([['/home'], ['/pages/home.html']])(
    'allows exactly the pages’ inline script in the policy of %s, nothing else inline',
    async (p) => {
      const reply = await fetch(`${b.baseUrl}${p}`);
      expect(reply.status).toBe(200);
      const csp = reply.headers.get('content-security-policy') ?? '';
      // The semicolon right after the hash shows that script-src ends there, so the list's second
      // item was dropped. The same holds when a page file is asked for by its own path.
      expect(csp).toContain(`script-src 'self' ${hash};`);
      expect(csp).not.toContain("script-src 'self' 'sha256-AbC+/123=' 'unsafe-inline'");
    },
  );
});

describe('the console’s files under /console/', () => {
  let b: Backend;
  let app: string;
  let consoleDist: string;
  beforeAll(async () => {
    app = mkdtempSync(path.join(tmpdir(), 'zuvodi-dist-'));
    writeFileSync(path.join(app, 'index.html'), '<title>Zuvodi Zoduzur</title>');
    consoleDist = mkdtempSync(path.join(tmpdir(), 'zuvodi-console-'));
    mkdirSync(path.join(consoleDist, 'assets'));
    writeFileSync(
      path.join(consoleDist, 'index.html'),
      '<!doctype html><title>Operator pulti</title><script type="module" src="/console/assets/index-1.js"></script>',
    );
    writeFileSync(path.join(consoleDist, 'assets', 'index-1.js'), 'console.log("console")');
    // One backend serves both folders, the app at the root and the console under /console/, so a
    // mix-up between the two would show in the titles.
    b = await startBackend({ STATIC_DIR: app, CONSOLE_STATIC_DIR: consoleDist });
  });
  afterAll(async () => {
    await b.close();
    rmSync(app, { recursive: true, force: true });
    rmSync(consoleDist, { recursive: true, force: true });
  });

  // Redirects are not followed, so that the 301 from /console can be examined itself.
  const get = (p: string) => fetch(`${b.baseUrl}${p}`, { redirect: 'manual' });

  it.each([
    ['/console/'],
    ['/console/verifications'],
    ['/console/jobs/7?x=1'],
    ['/console/jobs/new'],
  ])('serves the console’s page for %s, uncached, with the policy', async (p) => {
    // Apart from /console/ itself, these paths have no file in the folder; the console's page
    // answers and its own script picks the view from the address.
    const reply = await get(p);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('<title>Operator pulti</title>');
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it('serves the console’s hashed files for a year and keeps a missing one 404', async () => {
    const asset = await get('/console/assets/index-1.js');
    expect(asset.status).toBe(200);
    expect(await asset.text()).toBe('console.log("console")');
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // The console's page fallback stops short of its assets, so a missing script is a 404 here as
    // well.
    expect((await get('/console/assets/missing.js')).status).toBe(404);
  });

  it.each([
    ['/', 'Zuvodi Zoduzur'],
    ['/console/', 'Operator pulti'],
  ])('serves the page of the folder %s to a client that asks for no encoding', async (p, title) => {
    // No header at all and an explicit identity are separate inputs, and both have to give the
    // readable page. rawGet is needed because fetch would add a header of its own.
    const asks: Record<string, string>[] = [{}, { 'accept-encoding': 'identity' }];
    for (const accept of asks) {
      const reply = await rawGet(`${b.baseUrl}${p}`, accept);
      expect(reply.status).toBe(200);
      expect(reply.body.toString('utf8')).toContain(`<title>${title}</title>`);
    }
  });

  it('sends /console to /console/ and keeps the contractor app’s page at the root', async () => {
    const bare = await get('/console');
    expect(bare.status).toBe(301);
    // The trailing slash matters to a browser, which resolves relative addresses against the
    // folder part of the path.
    expect(bare.headers.get('location')).toBe('/console/');
    // A path with no file of its own still gets the contractor app's page, so the console's
    // fallback does not reach beyond its prefix.
    expect(await (await get('/home')).text()).toContain('<title>Zuvodi Zoduzur</title>');
  });
});
