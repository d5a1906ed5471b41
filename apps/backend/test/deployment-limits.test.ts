// Limits that guard sign-in and the geocoder hold for a whole deployment: WORKERS=4 processes
// on one port and one PostgreSQL, each request on a connection of its own so all four serve.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshDatabase, startProcess, type BackendProcess } from './processes.js';
import { nextPhone } from './support.js';

/**
 * An unset or empty variable skips the whole suite, because the limits can only be shared between
 * processes through a real PostgreSQL.
 */
const pgUrl = process.env.BACKEND_TEST_PG;
if (!pgUrl) console.log('Deployment-wide limits: skipped (BACKEND_TEST_PG is not set)');

describe.skipIf(!pgUrl)('limits across WORKERS=4 on PostgreSQL', () => {
  let deployment: BackendProcess;
  let drop: () => Promise<void>;
  let geocoder: Server;
  let lookups = 0;
  beforeAll(async () => {
    geocoder = createServer((_req, res) => {
      lookups += 1;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify([{ display_name: 'Toshkent' }]));
    });
    // Port 0 lets the system pick a free port. Waiting for the listen callback matters, since
    // address() has no port to put in GEOCODER_URL before then.
    await new Promise<void>((resolve) => geocoder.listen(0, '127.0.0.1', resolve));
    const database = await freshDatabase(pgUrl ?? '');
    drop = database.drop;
    // The OTP limit of 100000 is far above the 160 sign-in requests sent below, so it cannot be
    // what turns them away.
    deployment = await startProcess({
      DATABASE_URL: database.url,
      WORKERS: '4',
      RATE_LIMIT_SIGNIN_PER_ADDRESS: '40',
      OTP_RATE_LIMIT_PER_ADDRESS: '100000',
      GEOCODER_URL: `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}`,
      GEOCODER_RATE_LIMIT_PER_ADDRESS: '12',
    });
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The processes stop before their
    // database is dropped.
    await deployment?.stop();
    await drop?.();
    geocoder?.close();
  });

  // Counts replies by status: [200, 429, 429] becomes { 200: 1, 429: 2 }.
  const tally = (statuses: number[]) =>
    statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

  it('lets exactly the sign-in limit through from one address', async () => {
    const statuses: number[] = [];
    // In waves of 40 at once, so the requests spread over the four processes.
    for (let wave = 0; wave < 4; wave++) {
      const replies = await Promise.all(
        Array.from({ length: 40 }, () =>
          call(deployment.baseUrl, 'POST', '/api/auth/otp', {
            body: { phone: nextPhone(), role: 'contractor' },
          }),
        ),
      );
      statuses.push(...replies.map((r) => r.status));
    }
    // Four waves of 40 make 160 requests. A separate count in each process could have let more
    // than 40 through.
    expect(tally(statuses)).toEqual({ 200: 40, 429: 120 });
  });

  it('lets exactly the geocoder limit through from one address', async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, () =>
        call(deployment.baseUrl, 'GET', '/api/geo/search?format=json&q=Toshkent'),
      ),
    );
    expect(tally(replies.map((r) => r.status))).toEqual({ 200: 12, 429: 48 });
    // All twelve admitted requests ask for the same text, yet may cost at most four upstream
    // lookups, one for each process.
    expect(lookups).toBeLessThanOrEqual(4);
  });
});
