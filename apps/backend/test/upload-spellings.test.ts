// A private picture asked for under every spelling of its path, sent as the raw request target
// (no client-side normalisation), by every kind of caller.
import { request as httpRequest } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN, backendForTests, nextPhone, testJpeg } from './support.js';

/**
 * The parts of a reply the tests judge. A missing status becomes 0 and a missing header an empty
 * string, so a comparison fails on a plain value instead of on undefined.
 */
interface Raw {
  status: number;
  type: string;
  cache: string;
  body: Buffer;
}

/**
 * Hands the target to node:http as it stands. fetch would parse it as a URL first:
 * `/uploads/./a.jpg` would leave as `/uploads/a.jpg` and `#x` would be dropped, so those spellings
 * would never reach the backend.
 */
function rawGet(baseUrl: string, target: string, token?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const url = new URL(baseUrl);
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: target,
        method: 'GET',
        headers: token ? { authorization: `Bearer ${token}` } : {},
      },
      (res) => {
        // Kept as Buffers and joined once at the end, since the picture is compared byte for byte
        // and decoding it as text would change it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            cache: String(res.headers['cache-control'] ?? ''),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// How the name is spelled after the folder; `served` for the spellings that name the file exactly.
const SPELLINGS: [label: string, spell: (name: string) => string, served: boolean][] = [
  ['exactly', (n) => n, true],
  ['with a query', (n) => `${n}?download=1`, true],
  ['with a raw # and more', (n) => `${n}#x`, false],
  ['with a raw # alone', (n) => `${n}#`, false],
  ['with a raw # and an extension', (n) => `${n}#.png`, false],
  ['with a ? inside an encoded # ', (n) => `${n}%23x`, false],
  ['with an encoded ?', (n) => `${n}%3Fx`, false],
  ['with a ;', (n) => `${n};x`, false],
  ['with a doubled slash', (n) => `/${n}`, false],
  ['after a dot segment', (n) => `./${n}`, false],
  ['after an encoded dot segment', (n) => `%2e/${n}`, false],
  ['percent-encoded', (n) => n.replace(/[a-f]/, (c) => `%${c.charCodeAt(0).toString(16)}`), false],
  ['in upper case', (n) => n.toUpperCase(), false],
  ['with a trailing slash', (n) => `${n}/`, false],
  ['overlong', (n) => `${n}${'a'.repeat(300)}`, false],
];

describe('a private picture under every spelling of its path', () => {
  let name: string;
  // Filled in beforeAll. The it.each table is built earlier, while no token exists, so it carries
  // caller names only and each test looks its caller up here.
  const callers: Record<string, { prefix: string; token?: string; owner: boolean }> = {};
  const b = backendForTests();
  beforeAll(async () => {
    const owner = await b.signIn(nextPhone());
    const other = await b.signIn(nextPhone());
    const leaver = await b.signIn(nextPhone());
    // The token stays in hand after the logout, to ask with a session that has ended.
    await b.request('POST', '/api/auth/logout', { token: leaver.token });
    const address = await b.upload(owner.token, testJpeg(7));
    // Only the part after the last slash, `/uploads/x.jpg` giving `x.jpg`, so that either route's
    // prefix and any spelling can be put around it.
    name = address.slice(address.lastIndexOf('/') + 1);
    const saved = await b.request('POST', '/api/contractors/me', {
      token: owner.token,
      body: { passport_number: 'AA1234567', passport_url: address },
    });
    expect(saved.status).toBe(200);
    Object.assign(callers, {
      'no session': { prefix: '/uploads/', owner: false },
      'another contractor': { prefix: '/uploads/', token: other.token, owner: false },
      'a logged-out token': { prefix: '/uploads/', token: leaver.token, owner: false },
      'the owner': { prefix: '/uploads/', token: owner.token, owner: true },
      'the admin route': { prefix: '/api/admin/uploads/', token: ADMIN_TOKEN, owner: true },
    });
  });

  // Five callers times fifteen spellings make 75 tests. Four expect the picture: the owner and the
  // admin route, each with the two served spellings. The other 71 expect the 404.
  it.each(
    [
      'no session',
      'another contractor',
      'a logged-out token',
      'the owner',
      'the admin route',
    ].flatMap((caller) =>
      SPELLINGS.map(([label, spell, served]) => [caller, label, spell, served] as const),
    ),
  )('asked by %s, spelled %s', async (caller, _label, spell, served) => {
    const { prefix, token, owner } = callers[caller]!;
    const reply = await rawGet(b.baseUrl, `${prefix}${spell(name)}`, token);
    // Both must hold. A stranger with the exact name gets the same 404 as the owner with a wrong
    // spelling, so the reply does not tell that the picture exists.
    if (served && owner) {
      expect(reply).toMatchObject({ status: 200, type: 'image/jpeg', cache: 'private, no-store' });
      // Compares with a second testJpeg(7), which relies on equal arguments giving equal bytes.
      expect(reply.body.equals(testJpeg(7))).toBe(true);
    } else {
      expect({ status: reply.status, type: reply.type }).toEqual({
        status: 404,
        type: 'application/json; charset=utf-8',
      });
      expect(JSON.parse(reply.body.toString())).toEqual({
        error: 'Ma’lumot topilmadi',
        code: 'not_found',
      });
    }
  });
});
