// The geocoder proxy against a programmable loopback geocoder.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/server.js';
import { GEOCODER_INTERVAL_MS } from '../src/modules/geo/service.js';
import { startBackend, type Backend } from './support.js';

/**
 * One request as the loopback geocoder received it. `url` is the path with its query, unparsed, so
 * tests can compare exactly what the backend forwarded.
 */
interface Seen {
  url: string;
  userAgent: string | undefined;
  /**
   * Arrival time in milliseconds by the real clock; the spacing tests subtract neighbouring
   * values.
   */
  at: number;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Returns a handler instead of answering at once, so it can be passed to `boot` as it is, or
 * called on the spot with `(req, res)` by a handler that first looks at the URL.
 */
const answerJson =
  (status: number, body: unknown): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

/**
 * Starts a fake geocoder on a free loopback port. Requests are recorded before the handler runs,
 * so one that is left unanswered or answered with an error still counts in `seen`.
 */
async function startGeocoder(handler: Handler = answerJson(200, [])) {
  const seen: Seen[] = [];
  // The handler lives in an object that the server reads on each request, so assigning `handler`
  // on the returned value changes the answers of a server that is already running.
  const state = { handler };
  const server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', userAgent: req.headers['user-agent'], at: Date.now() });
    state.handler(req, res);
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun; the URL
  // below therefore has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    set handler(h: Handler) {
      state.handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a handler that never answers leaves one
        // open. Cutting them first lets the promise resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const SPACING_FLOOR_MS = 850;

type Geocoder = Awaited<ReturnType<typeof startGeocoder>>;

describe('geocoder proxy', () => {
  let backend: Backend | undefined;
  let geocoder: Geocoder | undefined;
  // The backend goes first, while the geocoder it may still be calling is up. The optional calls
  // cover a `boot` that failed halfway, and clearing both variables keeps a later failed `boot`
  // from closing the previous pair again.
  afterEach(async () => {
    await backend?.close();
    await geocoder?.close();
    backend = undefined;
    geocoder = undefined;
  });

  // Starts the geocoder first, since its port goes into the backend's environment. `env` and
  // `timing` are spread last and so win over the defaults here, and both servers are kept in the
  // outer variables for `afterEach` to close.
  async function boot(
    env: Record<string, string> = {},
    timing: Record<string, number> = {},
    handler?: Handler,
  ) {
    geocoder = await startGeocoder(handler);
    // Spacing is shortened except where it is under test, to keep the suite quick.
    backend = await startBackend(
      { GEOCODER_URL: `${geocoder.url}/`, ...env },
      { geocoder: { intervalMs: 20, ...timing } },
    );
    return { b: backend, g: geocoder };
  }

  it('forwards both lookups with the identifying User-Agent and relays the answers', async () => {
    const place = [{ lat: '43.2389', lon: '76.8897', display_name: 'Abay 12, Almaty' }];
    const { b, g } = await boot({ GEOCODER_CONTACT: 'ops@zuvodi.example' }, {}, (req, res) =>
      answerJson(200, req.url?.startsWith('/search') ? place : { display_name: 'Almaty' })(
        req,
        res,
      ),
    );
    const search = await b.request(
      'GET',
      '/api/geo/search?format=json&limit=1&countrycodes=kz&q=Almaty%2C+Abay+12',
    );
    expect(search.status).toBe(200);
    expect(search.body).toEqual(place);
    const reverse = await b.request('GET', '/api/geo/reverse?format=json&lat=51.0&lon=71.449074');
    expect(reverse.status).toBe(200);
    expect(reverse.body).toEqual({ display_name: 'Almaty' });
    // `boot` configures the geocoder URL with a trailing slash, yet the forwarded path starts with
    // a single one. The query arrives character for character: `%2C` and `+` stay as sent, and
    // `51.0` is not shortened to `51`.
    expect(g.seen.map((s) => [s.url, s.userAgent])).toEqual([
      [
        '/search?format=json&limit=1&countrycodes=kz&q=Almaty%2C+Abay+12',
        'zuvodi-app (ops@zuvodi.example)',
      ],
      ['/reverse?format=json&lat=51.0&lon=71.449074', 'zuvodi-app (ops@zuvodi.example)'],
    ]);
  });

  it('answers a repeated lookup from its cache, and relays a refusal without keeping it', async () => {
    const { b, g } = await boot({}, {}, (req, res) =>
      req.url?.includes('lat=1.0')
        ? answerJson(404, { error: 'Unable to geocode' })(req, res)
        : answerJson(200, { display_name: 'Astana' })(req, res),
    );
    const astana = '/api/geo/reverse?format=json&lat=51.169392&lon=71.449074';
    const first = await b.request('GET', astana);
    const again = await b.request('GET', astana);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body).toEqual({ display_name: 'Astana' });
    // Two equal lookups, one upstream request: the second answer came from the cache.
    expect(g.seen).toHaveLength(1);
    // Without `GEOCODER_CONTACT` the User-Agent is the bare name, with no empty parentheses after
    // it.
    expect(g.seen[0].userAgent).toBe('zuvodi-app');

    const sea = '/api/geo/reverse?format=json&lat=1.0&lon=1.0';
    expect((await b.request('GET', sea)).status).toBe(404);
    expect((await b.request('GET', sea)).status).toBe(404);
    // One request for Astana plus two for the sea: the 404 was passed on both times but not
    // cached, so the repeat went upstream again.
    expect(g.seen).toHaveLength(3);
  });

  it.each([
    [400, { error: 'Unable to parse lat' }, 'Noto‘g‘ri so‘rov', 'validation'],
    [404, { error: 'Unable to geocode' }, 'Ma’lumot topilmadi', 'not_found'],
    [403, { error: 'Access blocked <b>by policy</b>' }, 'Noto‘g‘ri so‘rov', 'validation'],
  ])('answers the geocoder’s own %i in its own form', async (status, upstream, text, code) => {
    // The upstream status is kept while its body is replaced by the backend's own text and code,
    // so the markup in the 403 case does not reach the client. That 403 carries the code
    // `validation`, as the 400 does.
    const { b } = await boot({}, {}, answerJson(status, upstream));
    const reply = await b.request('GET', '/api/geo/reverse?format=json&lat=43.2&lon=76.8');
    expect({ status: reply.status, body: reply.body }).toEqual({
      status,
      body: { error: text, code },
    });
  });

  it('sends at most one request a second across callers, and refuses those that would wait too long', async () => {
    // With an interval a tenth over a second, five simultaneous lookups get turns at about 0, 1.1,
    // 2.2, 3.3 and 4.4 seconds. The limit of 2.5 seconds admits the first three and refuses the
    // other two with 503. The place differs in each, so the cache cannot answer.
    const { b, g } = await boot({}, { intervalMs: GEOCODER_INTERVAL_MS, maxWaitMs: 2500 });
    const replies = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => b.request('GET', `/api/geo/search?format=json&q=place+${n}`)),
    );
    // Which callers get the early turns is not fixed, so the statuses are sorted before they are
    // compared.
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 200, 200, 503, 503]);
    expect(g.seen).toHaveLength(3);
    // `slice(1)` shifts the list by one, so `g.seen[i]` is the request just before `s`; three
    // arrivals give two gaps.
    const gaps = g.seen.slice(1).map((s, i) => s.at - g.seen[i].at);
    // Turns keep the product's interval, a tenth over the second; arrivals may still come a
    // little closer when an earlier request left late on a loaded machine.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(SPACING_FLOOR_MS);
  });

  // Several processes share one PostgreSQL; SQLite is served by one process only.
  it.skipIf(!process.env.BACKEND_TEST_PG)(
    'keeps one request a second across backend processes on one database',
    async () => {
      // The last of four turns comes after roughly 3.3 seconds, so the wait limit is raised to ten
      // seconds to have all four served.
      const timing = { intervalMs: GEOCODER_INTERVAL_MS, maxWaitMs: 10_000 };
      const { b, g } = await boot({}, timing);
      // Built from the first backend's config, so both share one database and one geocoder. The
      // timing is not part of that config and has to be passed again for both to keep the same
      // interval.
      const other = await buildApp(b.config, { geocoder: timing });
      await other.listen({ host: '127.0.0.1', port: 0 });
      try {
        const address = other.server.address();
        const otherUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
        // Odd numbers go to the first backend and even ones to the second, with a different query
        // each, so all four need a turn upstream and the turns have to be shared between the two.
        const replies = await Promise.all(
          [1, 2, 3, 4].map((n) =>
            fetch(`${n % 2 ? b.baseUrl : otherUrl}/api/geo/search?format=json&q=spot+${n}`),
          ),
        );
        expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
        const times = g.seen.map((s) => s.at).sort((x, y) => x - y);
        for (let i = 1; i < times.length; i += 1)
          expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(SPACING_FLOOR_MS);
      } finally {
        await other.close();
      }
    },
  );

  it.each<[string, number, Handler]>([
    ['a geocoder that never answers', 504, () => {}],
    ['a server failure', 502, answerJson(500, { error: 'down' })],
    ['its own rate refusal', 502, answerJson(429, { error: 'slow down' })],
    [
      'a page that is not JSON',
      502,
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<script>alert(1)</script>');
      },
    ],
  ])('answers %s with %i', async (_name, status, handler) => {
    // The short timeout lets the geocoder that never answers fail after 300 ms. That case gives
    // 504, while an upstream answer that cannot be used gives 502.
    const { b } = await boot({}, { timeoutMs: 300 }, handler);
    const reply = await b.request('GET', '/api/geo/reverse?format=json&lat=43.2&lon=76.8');
    expect(reply.status).toBe(status);
    // The upstream HTML page must not be relayed: whatever came back, the client gets JSON with an
    // error text.
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.json.error).toEqual(expect.any(String));
  });

  it('forwards only the two lookups with their own keys', async () => {
    const { b, g } = await boot();
    // The 400 rows each break one rule: an unknown key, a repeated key, another format, a `q` of
    // nothing but spaces (`+` decodes to a space), a limit of 500, a missing `lon`, an extra
    // `zoom`, a latitude over 90, or a longitude that is no number. The 404 rows use a path or
    // method that is not one of the two lookups.
    const refused: [string, string, number][] = [
      ['GET', '/api/geo/search?format=json&q=Almaty&polygon_geojson=1', 400],
      ['GET', '/api/geo/search?format=json&q=Almaty&q=Astana', 400],
      ['GET', '/api/geo/search?format=xml&q=Almaty', 400],
      ['GET', '/api/geo/search?format=json&q=+++', 400],
      ['GET', '/api/geo/search?format=json&limit=500&q=Almaty', 400],
      ['GET', '/api/geo/reverse?format=json&lat=43.2', 400],
      ['GET', '/api/geo/reverse?format=json&lat=43.2&lon=76.8&zoom=18', 400],
      ['GET', '/api/geo/reverse?format=json&lat=91.0&lon=76.8', 400],
      ['GET', '/api/geo/reverse?format=json&lat=43.2&lon=../../x', 400],
      ['GET', '/api/geo/lookup?osm_ids=R1', 404],
      ['GET', '/api/geo/search/../status', 404],
      ['POST', '/api/geo/search?format=json&q=Almaty', 404],
    ];
    const got = [];
    for (const [method, url] of refused) got.push((await b.request(method, url)).status);
    expect(got).toEqual(refused.map(([, , status]) => status));
    // Being refused is not enough: none of these may reach the geocoder or use up a turn there.
    expect(g.seen).toEqual([]);
  });

  it('limits lookups per address, cached ones included', async () => {
    const { b } = await boot({ GEOCODER_RATE_LIMIT_PER_ADDRESS: '3' });
    const url = '/api/geo/search?format=json&limit=1&countrycodes=kz&q=Taraz';
    const statuses = [];
    // The limit is three and the URL stays the same. The first lookup fills the cache, the second
    // and third are answered from it but still counted, and the fourth is refused.
    for (let i = 0; i < 4; i += 1) statuses.push((await b.request('GET', url)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
