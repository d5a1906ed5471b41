/*
 * Checks who may see uploaded pictures, which picture addresses a user may save, and when stored
 * files disappear. The tests upload through the real routes, save the addresses on a contractor's
 * card, then read the card, the picture or the uploads folder back. The first two blocks each
 * share one backend among their tests, while the sweep and the address tests start their own with
 * special settings. The failed-write test needs no server: it runs a small script in a separate
 * process under a file-size limit.
 */
import { execFileSync } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN_TOKEN,
  backendForTests,
  nextPhone,
  startBackend,
  testJpeg,
  type Backend,
} from './support.js';

/**
 * Takes the part after the last slash, so it works on a bare path and on an absolute address
 * alike.
 */
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);

describe('pictures named on a card must be the contractor’s own uploads', () => {
  // The tests of this block sign in 42 times from one address, 40 of them in the refusal matrix,
  // and never move the clock; the raised limit keeps the sign-ins from being refused.
  const b = backendForTests({ OTP_RATE_LIMIT_PER_ADDRESS: '500' });

  // Each function gets the owner's upload and the other user's upload and picks the address to
  // send. They are functions also because `b` can be read only once a test is running.
  const cases: [string, (own: string, other: string) => string][] = [
    ['another user’s upload', (_own, other) => other],
    ['an upload that does not exist', () => '/uploads/0123456789abcdef0123456789abcdef.jpg'],
    ['its own upload under a foreign host', (own) => `https://cdn.example${own}`],
    ['a foreign address', () => 'https://cdn.example/passport.jpg'],
    ['its own upload with a query', (own) => `${b.baseUrl}${own}?x=1`],
  ];
  const fields: [string, string, (address: string) => unknown][] = [
    ['passport picture', '/api/contractors/me', (a) => ({ passport_url: a })],
    ['ID-card picture', '/api/contractors/me', (a) => ({ id_card_url: a })],
    ['portfolio picture', '/api/contractors/me', (a) => ({ portfolio_urls: [a] })],
    ['avatar', '/api/me', (a) => ({ avatar_url: a })],
  ];

  // Crosses 4 fields with 5 kinds of address into 20 tests. The field and label come first in each
  // row because the title takes its two %s from them in order.
  it.each(
    fields.flatMap(([field, route, body]) =>
      cases.map(([label, pick]) => [field, label, route, body, pick] as const),
    ),
  )(
    'refuses as %s %s (400), and the card stays as it was',
    async (_field, _label, route, body, pick) => {
      // New users for each row, so the card starts empty and the null values expected below can
      // only mean that nothing was saved.
      const owner = await b.signIn(nextPhone());
      const other = await b.signIn(nextPhone());
      const address = pick(await b.upload(owner.token), await b.upload(other.token));
      const reply = await b.request('POST', route, { token: owner.token, body: body(address) });
      expect(reply.status).toBe(400);
      const card = await b.request('GET', `/api/contractors/${String(owner.user.id)}`, {
        token: owner.token,
      });
      // The status is checked too, because an accepted passport picture would have moved the card
      // to pending, as the next test shows.
      expect(card.json).toMatchObject({
        verification_status: 'unverified',
        passport_url: null,
        id_card_url: null,
        portfolio_urls: [],
        avatar_url: null,
      });
    },
  );

  it.each([
    ['as the path the backend answered', (own: string) => own],
    ['as the absolute address the app makes of it', (own: string) => `${b.baseUrl}${own}`],
  ])('takes its own upload %s and keeps the address as sent', async (_label, form) => {
    const { token, user } = await b.signIn(nextPhone());
    const passport = form(await b.upload(token));
    const portfolio = form(await b.upload(token));
    const reply = await b.request('POST', '/api/contractors/me', {
      token,
      body: { passport_number: 'AA1', passport_url: passport, portfolio_urls: [portfolio] },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      verification_status: 'pending',
      passport_url: passport,
      portfolio_urls: [portfolio],
    });
    // A later save that sends the list again with one more picture keeps the old one.
    const more = form(await b.upload(token));
    const again = await b.request('POST', '/api/contractors/me', {
      token,
      body: { portfolio_urls: [portfolio, more] },
    });
    // The list sent replaces the stored one as a whole and keeps its order; pictures saved earlier
    // stay because they are sent again.
    expect(again.json.portfolio_urls).toEqual([portfolio, more]);
    expect(String(user.id)).toBeTruthy();
  });
});

describe('identity document pictures', () => {
  // Filled once by beforeAll and then only read, so the tests below do not depend on each other's
  // order.
  let owner: { token: string; user: Record<string, unknown> };
  let other: { token: string };
  const saved: Record<string, string> = {};
  // Must stand before the beforeAll below: hooks run in the order they are written, and that one
  // needs the backend already started.
  const b = backendForTests();
  beforeAll(async () => {
    owner = await b.signIn(nextPhone());
    other = await b.signIn(nextPhone());
    // The key's length is the filler byte: passport 8, id_card 7, avatar 6, portfolio 9. The four
    // pictures therefore differ, and a later comparison of bytes shows that the right one was
    // served.
    for (const key of ['passport', 'id_card', 'avatar', 'portfolio'])
      saved[key] = `${b.baseUrl}${await b.upload(owner.token, testJpeg(key.length))}`;
    await b.request('POST', '/api/me', { token: owner.token, body: { avatar_url: saved.avatar } });
    const reply = await b.request('POST', '/api/contractors/me', {
      token: owner.token,
      body: {
        passport_number: 'AA1234567',
        id_card_number: 'ID7654321',
        passport_url: saved.passport,
        id_card_url: saved.id_card,
        portfolio_urls: [saved.portfolio],
      },
    });
    expect(reply.status).toBe(200);
  });

  const get = (address: string, token?: string) =>
    fetch(address, { headers: token ? { authorization: `Bearer ${token}` } : {} });

  it.each(['passport', 'id_card'])(
    'the %s picture answers 404 like a missing file without a session and to another contractor',
    async (key) => {
      // The answer for a name that was never uploaded is the model. Status and body must both
      // match it, so a refusal does not reveal that the document exists.
      const missing = await get(`${b.baseUrl}/uploads/0123456789abcdef0123456789abcdef.jpg`);
      const expected = { status: missing.status, body: await missing.json() };
      expect(expected.status).toBe(404);
      // No session, a valid session of another contractor, and a token that belongs to no session.
      for (const token of [undefined, other.token, 'not-a-session-token-0123456789']) {
        const reply = await get(saved[key]!, token);
        expect({ status: reply.status, body: await reply.json() }).toEqual(expected);
      }
    },
  );

  // Each function spells the address of the same stored passport picture in another way. The
  // encoded name differs only in its dot, sent as %2E, since encodeURIComponent leaves letters and
  // digits alone.
  it.each([
    ['a doubled slash', (name: string) => `/uploads//${name}`],
    ['a dot segment', (name: string) => `/uploads/./${name}`],
    ['a climb back', (name: string) => `/uploads/x/../${name}`],
    ['an encoded dot segment', (name: string) => `/uploads/%2e/${name}`],
    [
      'an encoded name',
      (name: string) => `/uploads/${encodeURIComponent(name).replace('.', '%2E')}`,
    ],
    ['a query', (name: string) => `/uploads/${name}?download=1`],
    ['a trailing slash', (name: string) => `/uploads/${name}/`],
  ])(
    'a document picture asked for with %s is not served without a session',
    async (_label, spell) => {
      const address = `${b.baseUrl}${spell(nameOf(saved.passport!))}`;
      const reply = await fetch(address);
      // The exact status is left open, because spellings may end in different refusals; what
      // counts is that no picture comes back.
      expect(reply.status).not.toBe(200);
      expect(reply.headers.get('content-type') ?? '').not.toContain('image');
    },
  );

  it.each(['passport', 'id_card'])(
    'the %s picture is served to its owner, never kept by caches',
    async (key) => {
      const reply = await get(saved[key]!, owner.token);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('cache-control')).toBe('private, no-store');
      expect(Buffer.from(await reply.arrayBuffer()).equals(testJpeg(key.length))).toBe(true);
    },
  );

  // This route takes the stored file name alone, so nameOf cuts it from the saved address.
  it('the admin API serves document pictures and refuses without its token', async () => {
    const address = `${b.baseUrl}/api/admin/uploads/${nameOf(saved.passport!)}`;
    const reply = await get(address, ADMIN_TOKEN);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    expect(reply.headers.get('cache-control')).toBe('private, no-store');
    expect(Buffer.from(await reply.arrayBuffer()).equals(testJpeg('passport'.length))).toBe(true);
    expect((await get(address)).status).toBe(401);
    // Even the owner's own session is refused here: the admin route accepts the admin token and
    // not a user's.
    expect((await get(address, owner.token)).status).toBe(401);
    expect((await get(`${b.baseUrl}/api/admin/uploads/nothing.jpg`, ADMIN_TOKEN)).status).toBe(404);
  });

  // Read without a token, unlike the document pictures, although the portfolio was saved by the
  // same request as they were.
  it.each(['avatar', 'portfolio'])('the %s picture stays public', async (key) => {
    const reply = await get(saved[key]!);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toContain('public');
  });

  // The saved values are absolute addresses, built from the base URL and the uploaded path, and
  // the card must return them unchanged, not shortened to a path.
  it('the card keeps the addresses the app sent', async () => {
    const card = await b.request('GET', `/api/contractors/${String(owner.user.id)}`, {
      token: owner.token,
    });
    expect(card.json).toMatchObject({
      passport_url: saved.passport,
      id_card_url: saved.id_card,
      portfolio_urls: [saved.portfolio],
      avatar_url: saved.avatar,
    });
  });
});

describe('the sweep of pictures nothing names', () => {
  it('removes only unreferenced pictures older than a day, recorded or left over', async () => {
    // The test calls sweepUploads itself after moving the clock, so it decides the moment of each
    // sweep it checks.
    const b = await startBackend({ UPLOAD_SWEEP_MINUTES: '0' });
    try {
      const { token } = await b.signIn(nextPhone());
      const upload = async () => `${b.baseUrl}${await b.upload(token)}`;
      // Six uploads made at the same clock time, so later only being named or not separates them.
      // Nothing ever names `abandoned`, and `replaced` is named first and then gives way to
      // `document`.
      const old = {
        avatar: await upload(),
        portfolio: await upload(),
        document: await upload(),
        job: await upload(),
        abandoned: await upload(),
        replaced: await upload(),
      };
      await b.request('POST', '/api/me', { token, body: { avatar_url: old.avatar } });
      await b.request('POST', '/api/contractors/me', {
        token,
        body: { passport_url: old.replaced, portfolio_urls: [old.portfolio] },
      });
      await b.request('POST', '/api/contractors/me', {
        token,
        body: { passport_url: old.document },
      });
      // A job's media list counts as naming a picture, just as a card does.
      await b.createJob({ media_urls: [old.job] });
      const uploadsDir = path.join(b.dataDir, 'uploads');
      // Writes straight into the folder, past the upload route, so the backend has no record of
      // the file. Its age is then its modification time, set from the test clock and divided by
      // 1000 because utimesSync takes seconds.
      const file = (name: string, hoursAgo: number) => {
        writeFileSync(path.join(uploadsDir, name), testJpeg());
        const at = (b.clock.ms - hoursAgo * 3_600_000) / 1000;
        utimesSync(path.join(uploadsDir, name), at, at);
      };
      file('left-over.jpg', 25);
      file('.incoming-0a1b2c', 25);
      file('left-over-later.jpg', 0);

      // After 23 hours the two files dated 25 hours back are 48 hours old, while
      // left-over-later.jpg and the six uploads are 23 hours old and must stay.
      b.clock.advance(23 * 3_600_000);
      const young = await upload();
      // Files without a record go by their age; recorded uploads are a day old only in 1 hour.
      expect((await b.app.sweepUploads()).removed.sort()).toEqual([
        '.incoming-0a1b2c',
        'left-over.jpg',
      ]);

      // Now 25 hours have passed since the start, so the unnamed uploads and the later file are
      // past a day. `young` is only 2 hours old and stays although nothing names it.
      b.clock.advance(2 * 3_600_000);
      const { removed } = await b.app.sweepUploads();
      expect(removed.sort()).toEqual(
        [nameOf(old.abandoned), nameOf(old.replaced), 'left-over-later.jpg'].sort(),
      );
      const left = readdirSync(uploadsDir);
      for (const kept of [old.avatar, old.portfolio, old.document, old.job, young])
        expect(left).toContain(nameOf(kept));
      expect((await fetch(old.abandoned)).status).toBe(404);
      expect((await fetch(old.portfolio)).status).toBe(200);
      // A swept picture can no longer be put on a card.
      const late = await b.request('POST', '/api/contractors/me', {
        token,
        body: { portfolio_urls: [old.portfolio, old.abandoned] },
      });
      // One missing picture is enough to refuse the whole list, even though the portfolio picture
      // beside it still exists.
      expect(late.status).toBe(400);
    } finally {
      await b.close();
    }
  });
});

describe('a picture whose write fails midway', () => {
  it('leaves no file behind, under its name or a temporary one', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zuvodi-full-disk-'));
    try {
      // Both paths are resolved from this file and not from the working directory, so the test can
      // be started from any folder.
      const script = fileURLToPath(new URL('./fixtures/write-upload.ts', import.meta.url));
      const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));
      // A file-size limit of 256 KiB plays a disk that fills up while 1 MiB is written.
      const run = (size: number) =>
        execFileSync(
          'sh',
          ['-c', `ulimit -f 512; exec "$0" "$@"`, tsx, script, dir, String(size)],
          {
            encoding: 'utf8',
          },
        ).trim();
      // The limit set in the shell stays in force after exec replaces it with the script. It
      // counts 512-byte blocks, so 512 of them make 262144 bytes, and a write of 1048576 must stop
      // with EFBIG.
      expect(run(1024 * 1024)).toBe('failed EFBIG');
      expect(readdirSync(dir)).toEqual([]);
      // A small picture under the same limit must succeed, which shows that the empty folder above
      // came from the failed write and not from a script that never stores anything.
      expect(run(1000)).toBe('stored');
      expect(readdirSync(dir)).toEqual(['picture.jpg']);
      expect(existsSync(path.join(dir, 'picture.jpg'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('which addresses are this backend’s own', () => {
  /** Saves the avatar through a request that names `host` in its Host header. */
  function saveAvatar(b: Backend, token: string, avatar: string, host: string): Promise<number> {
    // Uses node:http because fetch does not let a caller choose the Host header. The connection
    // still goes to the real backend; only the header names another host.
    return new Promise((resolve, reject) => {
      const url = new URL(b.baseUrl);
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: '/api/me',
          method: 'POST',
          headers: { host, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        },
        (res) => {
          // The body is not needed, but it must be drained or the end event would never come.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ avatar_url: avatar }));
    });
  }

  // Each row gives the origin of the saved address, the Host header and the expected status.
  // {port} stands for the port, known only once the backend listens. A matching Host header does
  // not make an origin the backend's own, and neither does being the parent domain of a listed
  // one.
  it.each([
    ['the host a request names', 'http://evil.example', 'evil.example', 400],
    [
      'the host a request names, on our port',
      'http://evil.example:{port}',
      'evil.example:{port}',
      400,
    ],
    ['the address it listens on', 'http://127.0.0.1:{port}', 'evil.example', 200],
    ['the address it listens on, named localhost', 'http://localhost:{port}', 'evil.example', 200],
    ['PUBLIC_BASE_URL', 'https://api.zuvodi.example', 'evil.example', 200],
    ['a listed public origin', 'https://m.zuvodi.example', 'evil.example', 200],
    ['an origin that is not listed', 'https://zuvodi.example', 'zuvodi.example', 400],
  ])('an upload under %s', async (_label, origin, host, status) => {
    const b = await startBackend({
      PUBLIC_BASE_URL: 'https://api.zuvodi.example',
      PUBLIC_ORIGINS: 'https://m.zuvodi.example, https://app.zuvodi.example',
    });
    try {
      const port = new URL(b.baseUrl).port;
      const { token } = await b.signIn(nextPhone());
      // With PUBLIC_BASE_URL set, the upload must answer an absolute address, since new URL throws
      // on a bare path. Only the path is kept, so each row can put its own origin before a picture
      // that really belongs to the user.
      const own = new URL(await b.upload(token)).pathname;
      const address = `${origin.replace('{port}', port)}${own}`;
      expect(await saveAvatar(b, token, address, host.replace('{port}', port))).toBe(status);
    } finally {
      await b.close();
    }
  });
});
