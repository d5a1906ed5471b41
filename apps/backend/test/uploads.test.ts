/*
 * Exercises picture uploads over HTTP against running backends: what is stored and served back,
 * what is refused and with which message, and how large a picture may be. Small buffers with a
 * format's leading bytes stand for pictures and travel as Base64 inside JSON. Two groups share one
 * backend and one signed-in user across their tests, so the token is fetched in beforeAll. The
 * tests that need other settings start a backend of their own and close it in a finally block.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendForTests, nextPhone, startBackend } from './support.js';

/**
 * Leading bytes of the format and filler, not a picture that could be drawn. Its 48 bytes make
 * exactly 64 Base64 characters without padding, which the refusals below build on: one more
 * character gives a wrong length, and swapping the last four for `*AAA` keeps the length right.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 7),
]);
/**
 * 44 bytes leave two over after the groups of three, so the Base64 ends in one `=`; cut to 43
 * bytes it ends in two. tailBitsSet needs that padding.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 1)]);
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(20),
]);
const heic = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic'),
  Buffer.alloc(20),
]);

/** The same bytes written with a non-zero unused tail: the character before the padding, plus one. */
function tailBitsSet(base64: string): string {
  // In the order of the Base64 values, so the next character stands for the value plus one.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // The last character before the padding carries unused low bits. For the 44-byte jpeg the end
  // `AQE=` becomes `AQF=`, and for 43 bytes `AQ==` becomes `AR==`; the decoded bytes stay the
  // same.
  const at = base64.indexOf('=') - 1;
  // Without any `=` indexOf gives -1, so this is -2 and there are no unused bits to set.
  if (at < 0) throw new Error('needs padding');
  const changed = alphabet[alphabet.indexOf(base64[at]!) + 1]!;
  // Proves that only unused bits changed. Otherwise a refusal could come from different bytes and
  // not from the way they are written.
  if (
    Buffer.from(base64.slice(0, at) + changed + base64.slice(at + 1), 'base64').compare(
      Buffer.from(base64, 'base64'),
    ) !== 0
  )
    throw new Error('the change must keep the bytes');
  return base64.slice(0, at) + changed + base64.slice(at + 1);
}

describe('uploads', () => {
  // A small limit keeps the oversized case cheap: the 48-byte png with 4096 more bytes is 4144.
  const b = backendForTests({ UPLOAD_MAX_BYTES: '4096' });
  let token: string;
  beforeAll(async () => ({ token } = await b.signIn(nextPhone())));

  // Passing undefined would bring back the default token, so null is the way to ask for no token
  // at all.
  const upload = (body: unknown, t: string | null = token) =>
    b.request('POST', '/api/uploads', { token: t ?? undefined, body });

  it.each([
    ['PNG', png, 'png', 'image/png'],
    ['JPEG', jpeg, 'jpg', 'image/jpeg'],
    ['WebP', webp, 'webp', 'image/webp'],
    ['HEIC', heic, 'heic', 'image/heic'],
  ])(
    'stores a %s under a random name and serves it with its type',
    async (_label, bytes, ext, type) => {
      // The same hostile name goes with each format. The JPEG sent as `.png` must still come back
      // as `.jpg`, so neither the name nor the extension may be taken from the request.
      const reply = await upload({
        filename: '../../etc/passwd.png',
        data: bytes.toString('base64'),
      });
      expect(reply.status).toBe(200);
      const url = String(reply.json.url);
      expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
      const served = await fetch(`${b.baseUrl}${url}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(type);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
      expect(readdirSync(path.join(b.dataDir, 'uploads'))).toContain(url.slice('/uploads/'.length));
    },
  );

  it.each([
    [
      'text that is not a picture',
      { data: Buffer.from('<svg onload=alert(1)>').toString('base64') },
      400,
      'Faqat rasm yuklash mumkin (JPEG, PNG, WebP, HEIC)',
    ],
    [
      'Base64 with a stray character',
      { data: `${png.toString('base64').slice(0, -4)}*AAA` },
      400,
      'Fayl ma’lumoti buzilgan',
    ],
    [
      'Base64 of a wrong length',
      { data: `${png.toString('base64')}A` },
      400,
      'Fayl ma’lumoti buzilgan',
    ],
    [
      'URL-safe Base64',
      { data: Buffer.from([0xfb, 0xff, 0xd8]).toString('base64url') },
      400,
      'Fayl ma’lumoti buzilgan',
    ],
    [
      'Base64 with bits set past the last byte',
      { data: tailBitsSet(jpeg.toString('base64')) },
      400,
      'Fayl ma’lumoti buzilgan',
    ],
    [
      'Base64 with bits set past the last two bytes',
      { data: tailBitsSet(jpeg.subarray(0, 43).toString('base64')) },
      400,
      'Fayl ma’lumoti buzilgan',
    ],
    ['an empty file', { data: '' }, 400, 'Fayl ma’lumoti buzilgan'],
    [
      'a picture over the limit',
      { data: Buffer.concat([png, Buffer.alloc(4096)]).toString('base64') },
      413,
      'Fayl juda katta',
    ],
    ['no data', { filename: 'a.png' }, 400, 'Noto‘g‘ri so‘rov'],
  ])('refuses %s', async (_label, body, status, error) => {
    const reply = await upload(body);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error, code: expect.any(String) });
  });

  it('refuses a body far past the limit before reading it', async () => {
    // 200,000 characters decode to 150,000 bytes, far over the 4096 set for this backend.
    const reply = await upload({ data: 'A'.repeat(200_000) });
    expect(reply.status).toBe(413);
    expect(reply.json).toEqual({ error: 'Fayl juda katta', code: 'too_large' });
  });

  it('needs a signed-in user', async () => {
    expect((await upload({ data: png.toString('base64') }, null)).status).toBe(401);
  });

  it('answers 404 for an upload that does not exist and 403 for a path that leaves the folder', async () => {
    expect((await fetch(`${b.baseUrl}/uploads/0123456789abcdef0123456789abcdef.png`)).status).toBe(
      404,
    );
    // The slash is encoded because fetch resolves a plain `../` itself, and the backend would then
    // see a path without it.
    const escape = await fetch(`${b.baseUrl}/uploads/..%2fzuvodi.sqlite`);
    expect(escape.status).toBe(403);
    expect(await escape.json()).toEqual({ error: 'Ruxsat yo‘q', code: 'forbidden' });
  });
});

describe('bodies that would hold the event loop', () => {
  const b = backendForTests();
  let token: string;
  beforeAll(async () => ({ token } = await b.signIn(nextPhone())));

  const data = jpeg.toString('base64');
  // nested(2) is `[[]]`. Built as text, since serialising a real array 100,000 levels deep could
  // exhaust the stack.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  it.each([
    ['an upload with a nested member', 400, '/api/uploads', `{"data":"${data}","x":${nested(2)}}`],
    ['an upload with many members', 400, '/api/uploads', `{"data":"${data}"${',"a":1'.repeat(8)}}`],
    ['an upload nested deep', 400, '/api/uploads', `{"data":${nested(100_000)}}`],
    ['a card nested deep', 400, '/api/me', `{"city":${nested(20)}}`],
    ['a card past the general limit', 413, '/api/me', `{"city":"${'a'.repeat(300 * 1024)}"}`],
    [
      'a flat upload, members in any order',
      200,
      '/api/uploads',
      `{ "data" : "${data}", "filename":"a\\"b.jpg" }`,
    ],
    [
      'a card with its usual nesting',
      200,
      '/api/contractors/me',
      '{"specialties":["plumbing"],"portfolio_urls":[]}',
    ],
  ])('%s answers %i', async (_label, status, urlPath, raw) => {
    // Sent as raw text, so that the spacing, member order, escapes and nesting arrive just as the
    // table writes them.
    const reply = await b.request('POST', urlPath, {
      token,
      raw,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(status);
    // A refusal has these two members and no others, in this order.
    if (status >= 400) expect(Object.keys(reply.json)).toEqual(['error', 'code']);
  });
});

describe('uploads behind a public address', () => {
  it('answers an absolute address', async () => {
    // The setting ends in a slash, yet the expected address has a single slash before `uploads`.
    const b = await startBackend({ PUBLIC_BASE_URL: 'https://api.zuvodi.example/' });
    try {
      const { token } = await b.signIn(nextPhone());
      const reply = await b.request('POST', '/api/uploads', {
        token,
        body: { filename: 'a.jpg', data: jpeg.toString('base64') },
      });
      expect(String(reply.json.url)).toMatch(
        /^https:\/\/api\.zuvodi\.example\/uploads\/[0-9a-f]{32}\.jpg$/,
      );
    } finally {
      await b.close();
    }
  });
});

describe('uploads at the default limit of 10 MiB', () => {
  it('takes a picture of exactly 10 MiB and refuses one byte more', async () => {
    const b = await startBackend();
    try {
      const { token } = await b.signIn(nextPhone());
      // Four leading bytes and filler, size bytes in all. 10 MiB and one byte more both encode to
      // 13,981,016 characters and differ only in padding, so the length of the text alone cannot
      // tell them apart.
      const picture = (size: number) =>
        Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(size - 4, 3)]).toString('base64');
      const atLimit = await b.request('POST', '/api/uploads', {
        token,
        body: { filename: 'big.jpg', data: picture(10 * 1024 * 1024) },
      });
      expect(atLimit.status).toBe(200);
      const over = await b.request('POST', '/api/uploads', {
        token,
        body: { filename: 'big.jpg', data: picture(10 * 1024 * 1024 + 1) },
      });
      expect(over.status).toBe(413);
    } finally {
      await b.close();
    }
  });
});
