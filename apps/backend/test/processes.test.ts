/*
 * Starts real backend processes and checks that what one of them changes is soon seen by the
 * others. For PostgreSQL, each test gets a fresh database and its own processes, warms the state
 * on one process, makes a change through another and then probes the first for up to 100 ms. The
 * SQLite part checks the opposite case, in which a second process or several workers must refuse
 * to start and leave the data untouched. Order matters in the tests: without the warming reads, a
 * process with nothing cached would pass trivially.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import {
  call,
  freshDatabase,
  holdsWithin,
  runToExit,
  startProcess,
  type BackendProcess,
} from './processes.js';
import { ADMIN_TOKEN, DEMO_CODE, liveJobBody, nextPhone } from './support.js';

const pgUrl = process.env.BACKEND_TEST_PG;
if (!pgUrl) console.log('Processes on one PostgreSQL: skipped (BACKEND_TEST_PG is not set)');

/**
 * Asks for a code and redeems it with the demo code, as the processes run with OTP_MODE=demo. The
 * token is issued by the process at `baseUrl` but must hold on every process of the same database.
 */
async function signIn(baseUrl: string, phone: string): Promise<string> {
  const otp = await call(baseUrl, 'POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
  expect(otp.status).toBe(200);
  const verify = await call(baseUrl, 'POST', '/api/auth/verify', {
    body: { phone, otp: DEMO_CODE, role: 'contractor', full_name: null, city: null },
  });
  expect(verify.status).toBe(200);
  return (verify.body as { token: string }).token;
}

async function newJob(baseUrl: string): Promise<string> {
  const reply = await call(baseUrl, 'POST', '/api/admin/jobs', {
    token: ADMIN_TOKEN,
    body: liveJobBody('Kran almashtirish'),
  });
  expect(reply.status).toBe(200);
  return (reply.body as { id: string }).id;
}

/**
 * A reply other than 200 reads as an empty list, so a probe waiting for an id simply tries again.
 */
const listIds = async (baseUrl: string, token: string) => {
  const reply = await call(baseUrl, 'GET', '/api/contractors/invitations', { token });
  return reply.status === 200 ? (reply.body as Array<{ id: string }>).map((b) => b.id) : [];
};

describe.skipIf(!pgUrl)('several processes on one PostgreSQL', () => {
  // Shared by all tests here and emptied only at the end, so the processes of earlier tests keep
  // running beside later ones, each group on its own database.
  const cleanups: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  async function processes(count: number, env: Record<string, string> = {}) {
    const database = await freshDatabase(pgUrl ?? '');
    // Registered before the processes, so the reversed cleanup drops the database after they have
    // stopped.
    cleanups.push(database.drop);
    // All are started at once, not one after another; the test of a shared first start depends on
    // this.
    const started: BackendProcess[] = await Promise.all(
      Array.from({ length: count }, () => startProcess({ DATABASE_URL: database.url, ...env })),
    );
    for (const p of started) cleanups.push(p.stop);
    return { database, started };
  }

  it('a logout through one process is refused by the others within 100 ms', async () => {
    const {
      started: [a, b],
    } = await processes(2);
    const token = await signIn(a.baseUrl, nextPhone());
    // Cached on the other process first.
    expect((await call(b.baseUrl, 'GET', '/api/me', { token })).status).toBe(200);
    expect((await call(b.baseUrl, 'GET', '/api/contractors/invitations', { token })).status).toBe(
      200,
    );
    expect((await call(a.baseUrl, 'POST', '/api/auth/logout', { token })).status).toBe(200);
    // One attempt counts only if the read, the write and the polled list are all refused together.
    // holdsWithin looks at its deadline after each attempt, so one begun within the 100 ms may
    // finish slightly later and still count.
    const refused = await holdsWithin(100, async () => {
      const statuses = await Promise.all([
        call(b.baseUrl, 'GET', '/api/me', { token }),
        call(b.baseUrl, 'POST', '/api/me', { token, body: { city: 'Toshkent' } }),
        call(b.baseUrl, 'GET', '/api/contractors/invitations', { token }),
      ]);
      return statuses.every((s) => s.status === 401);
    });
    expect(refused).toBe(true);
  });

  it('a booking created or answered through one process shows on another’s poll at once', async () => {
    const {
      started: [a, b],
    } = await processes(2);
    const [ownerPhone, rivalPhone] = [nextPhone(), nextPhone()];
    const owner = await signIn(a.baseUrl, ownerPhone);
    const rival = await signIn(a.baseUrl, rivalPhone);
    // Both empty lists are read from b first, so the bookings made through a have to replace an
    // answer b has already given.
    expect(await listIds(b.baseUrl, owner)).toEqual([]);
    expect(await listIds(b.baseUrl, rival)).toEqual([]);

    const jobId = await newJob(a.baseUrl);
    const book = async (phone: string) =>
      (
        (
          await call(a.baseUrl, 'POST', '/api/admin/bookings', {
            token: ADMIN_TOKEN,
            body: { job_id: jobId, contractor_phone: phone },
          })
        ).body as { id: string }
      ).id;
    // Two bookings for the same job, one for each contractor.
    const mine = await book(ownerPhone);
    const theirs = await book(rivalPhone);
    expect(
      await holdsWithin(100, async () => (await listIds(b.baseUrl, owner)).includes(mine)),
    ).toBe(true);
    expect(
      await holdsWithin(100, async () => (await listIds(b.baseUrl, rival)).includes(theirs)),
    ).toBe(true);

    const confirm = await call(a.baseUrl, 'POST', `/api/invitations/${mine}/confirm`, {
      token: owner,
    });
    expect(confirm.status).toBe(200);
    // Confirming one booking must empty both lists: the owner's because it has been answered, the
    // rival's because the job is taken.
    expect(
      await holdsWithin(
        100,
        async () =>
          (await listIds(b.baseUrl, owner)).length === 0 &&
          (await listIds(b.baseUrl, rival)).length === 0,
      ),
    ).toBe(true);
  });

  it('a process whose listening connection is cut serves changes made meanwhile', async () => {
    const {
      database,
      started: [a, b],
    } = await processes(2);
    const phone = nextPhone();
    const token = await signIn(a.baseUrl, phone);
    expect(await listIds(b.baseUrl, token)).toEqual([]);
    // A connection of the test's own, used to cut the listeners from outside. The query names the
    // current database, so the processes of other tests on the same server keep theirs.
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      await client.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'zuvodi-changes' and datname = current_database()",
      );
    } finally {
      await client.end();
    }
    // Made straight after the cut, without waiting for a reconnect. A process that relied on
    // notifications alone could miss this booking and go on serving the empty list it gave before.
    const booked = await call(a.baseUrl, 'POST', '/api/admin/bookings', {
      token: ADMIN_TOKEN,
      body: { job_id: await newJob(a.baseUrl), contractor_phone: phone },
    });
    const id = (booked.body as { id: string }).id;
    expect(await holdsWithin(100, async () => (await listIds(b.baseUrl, token)).includes(id))).toBe(
      true,
    );
  });

  it('processes starting together on a fresh database all come up and seed the demo once', async () => {
    const { database, started } = await processes(4, { DEMO_DATA: 'on' });
    for (const p of started) expect((await call(p.baseUrl, 'GET', '/api/health')).status).toBe(200);
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      // A demo job seeded by two processes would appear twice with the same title and address. An
      // empty result means that no such pair exists.
      const twice = await client.query(
        'select title from jobs group by title, address having count(*) > 1',
      );
      expect(twice.rows).toEqual([]);
      // Shows that seeding happened at all, since an empty table has no duplicates either. The
      // driver returns count(*) as a string, hence Number.
      expect(
        Number((await client.query('select count(*) from jobs')).rows[0].count),
      ).toBeGreaterThan(0);
    } finally {
      await client.end();
    }
  });

  it('WORKERS runs processes on one port that all refuse a logged-out token', async () => {
    // One started process that runs three workers behind a single baseUrl, so the requests cannot
    // choose which worker answers.
    const {
      started: [cluster],
    } = await processes(1, { WORKERS: '3' });
    const token = await signIn(cluster.baseUrl, nextPhone());
    // Fresh connections spread over the processes, so that each one caches the session.
    for (let i = 0; i < 9; i++)
      expect((await call(cluster.baseUrl, 'GET', '/api/me', { token })).status).toBe(200);
    expect((await call(cluster.baseUrl, 'POST', '/api/auth/logout', { token })).status).toBe(200);
    const refused = await holdsWithin(100, async () => {
      // Nine fresh connections at once spread over the workers, and all must be refused in the
      // same attempt. A single request might only reach the worker that handled the logout.
      const replies = await Promise.all(
        Array.from({ length: 9 }, () => call(cluster.baseUrl, 'GET', '/api/me', { token })),
      );
      return replies.every((r) => r.status === 401);
    });
    expect(refused).toBe(true);
  });
});

describe('one process per SQLite folder', () => {
  // One "name:hash" entry for each file whose name begins with the database's, which takes in
  // companions such as a write-ahead log. A file that is added, removed or changed makes the lists
  // differ; sorting keeps the order of the folder listing out of it.
  const digest = (dir: string) =>
    readdirSync(dir)
      .filter((name) => name.startsWith('zuvodi.sqlite'))
      .sort()
      .map(
        (name) =>
          `${name}:${createHash('sha256')
            .update(readFileSync(path.join(dir, name)))
            .digest('hex')}`,
      );

  // Each row gives the extra settings, the expected exit code and part of the message: 1 when the
  // folder is already in use, 2 when the settings themselves are not allowed.
  it.each([
    ['a second process on the folder', {}, 1, 'Another backend process is using DATA_DIR'],
    ['several WORKERS', { WORKERS: '2' }, 2, 'WORKERS above 1 needs PostgreSQL'],
  ])('%s refuses to start with a message and writes nothing', async (_name, env, code, message) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-lock-'));
    const first = await startProcess({ DATA_DIR: dataDir, DATABASE_URL: '' });
    try {
      // Taken while the first process is running but idle, so a difference afterwards points to
      // the refused one.
      const before = digest(dataDir);
      const second = await runToExit({ DATA_DIR: dataDir, DATABASE_URL: '', ...env });
      expect(second.code).toBe(code);
      expect(second.output).toContain(message);
      expect(digest(dataDir)).toEqual(before);
      expect((await call(first.baseUrl, 'GET', '/api/health')).status).toBe(200);
    } finally {
      // The first process must have ended before its folder is removed, as it still has the
      // database open.
      await first.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
