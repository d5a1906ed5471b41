// Stopping without losing what was asked: health and readiness, in-process and as the operator
// runs the backend (one process on SQLite, WORKERS on PostgreSQL).
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { LATEST_MIGRATION } from '../src/db/migrations.js';
import { stopGracefully } from '../src/plugins/graceful-stop.js';
import { call, freshDatabase, startProcess, type Answer } from './processes.js';
import {
  ADMIN_TOKEN,
  DEMO_CODE,
  liveJobBody,
  nextPhone,
  pgCommand,
  startBackend,
} from './support.js';

const pgUrl = process.env.BACKEND_TEST_PG;
/**
 * One temporary directory for the whole file; the data directories of the started processes are
 * made inside it, so a single removal at the end clears them all.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'zuvodi-stop-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Held {
  /** Sends the rest of the body. */
  release(): void;
  /**
   * Settles once the whole answer has been read, and rejects if the connection is cut before that.
   */
  answer: Promise<Answer>;
}

/**
 * A request whose headers the server has taken (it said 100 Continue) but whose body is held
 * back: in flight until `release`.
 */
function held(
  baseUrl: string,
  method: string,
  urlPath: string,
  body: unknown,
  options: { token?: string; agent?: Agent } = {},
): Promise<Held> {
  // Serialized before sending because the headers go out ahead of the body and must already state
  // its length, counted in bytes and not in characters.
  const payload = JSON.stringify(body);
  // Two promises are at work: the outer one resolves when the server says 100 Continue, the inner
  // one when the answer is complete. An error rejects both, but after the 100 the outer one is
  // settled, so a later cut shows in `answer` alone.
  return new Promise((resolveHeld, rejectHeld) => {
    let req: ClientRequest;
    const answer = new Promise<Answer>((resolve, reject) => {
      // With `agent: false` the request gets a connection of its own, so many can be held at once
      // without queueing behind each other.
      req = httpRequest(
        `${baseUrl}${urlPath}`,
        {
          method,
          agent: options.agent ?? false,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
            expect: '100-continue',
            ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }),
          );
        },
      );
      req.on('error', (error) => {
        reject(error);
        rejectHeld(error);
      });
      // The body is written by `release` and not before. Until then the server has the headers and
      // a promised length, and waits for the rest.
      req.on('continue', () => resolveHeld({ release: () => req.end(payload), answer }));
      // The headers have to leave now, without a body: the server's 100 Continue is a reply to
      // them, and the hold is not established until it comes.
      req.flushHeaders();
    });
    // Marks a rejection as handled, since a test may await `answer` long after the connection was
    // cut. The promise itself still rejects for whoever awaits it.
    answer.catch(() => undefined);
  });
}

/**
 * Goes through plain HTTP, so it works for a backend in this process and for one started as a
 * child. The code has to be requested before it can be verified.
 */
async function signIn(baseUrl: string): Promise<{ phone: string; token: string }> {
  const phone = nextPhone();
  expect(
    (await call(baseUrl, 'POST', '/api/auth/otp', { body: { phone, role: 'contractor' } })).status,
  ).toBe(200);
  const verify = await call(baseUrl, 'POST', '/api/auth/verify', {
    body: { phone, otp: DEMO_CODE, role: 'contractor', full_name: null, city: null },
  });
  expect(verify.status).toBe(200);
  return { phone, token: (verify.body as { token: string }).token };
}

/**
 * Makes a separate job for each booking, because confirming one booking takes the job and
 * withdraws the others on it. The ids come back in the order of creation.
 */
async function offerBookings(baseUrl: string, phone: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const job = await call(baseUrl, 'POST', '/api/admin/jobs', {
      token: ADMIN_TOKEN,
      body: liveJobBody(`Kran almashtirish ${i}`),
    });
    expect(job.status).toBe(200);
    const booking = await call(baseUrl, 'POST', '/api/admin/bookings', {
      token: ADMIN_TOKEN,
      body: { job_id: (job.body as { id: string }).id, contractor_phone: phone },
    });
    expect(booking.status).toBe(200);
    ids.push((booking.body as { id: string }).id);
  }
  return ids;
}

describe('health and readiness', () => {
  it('answers alive and ready, and neither is logged at the default level, not even a 503', async () => {
    const lines: string[] = [];
    const b = await startBackend(
      { LOG_LEVEL: 'info' },
      { logStream: { write: (line: string) => lines.push(line) } },
    );
    try {
      const alive = await b.request('GET', '/api/health');
      expect([alive.status, alive.json]).toEqual([200, { ok: true }]);
      const ready = await b.request('GET', '/api/health/ready');
      expect([ready.status, ready.json]).toEqual([
        200,
        { ok: true, stopping: false, database: true, migrations: true, change_feed: true },
      ]);
      // Probes are never refused by the per-address limits, however often they come.
      const many = await Promise.all(
        Array.from({ length: 320 }, () => b.request('GET', '/api/health/ready')),
      );
      // The set folds 320 statuses into their distinct values, so a single refusal among them
      // would show up.
      expect(new Set(many.map((r) => r.status))).toEqual(new Set([200]));

      // Setting the flag by hand makes readiness answer as it does during a stop, while the server
      // keeps listening and the reply can still be read.
      b.app.stopping.value = true;
      const stopping = await b.request('GET', '/api/health/ready');
      expect([stopping.status, stopping.json.ok, stopping.json.stopping]).toEqual([
        503,
        false,
        true,
      ]);
      b.app.stopping.value = false;
      expect(lines.join('')).not.toContain('/api/health');
    } finally {
      await b.close();
    }
  });

  it('says not ready while the database lacks the newest migration', async () => {
    const b = await startBackend();
    // Removes the record that the migration ran and leaves its tables as they are. Readiness goes
    // by that record, so this is enough to make the database look out of date.
    const forget = `delete from kysely_migration where name = '${LATEST_MIGRATION}'`;
    try {
      // An older build ran against this database, or a migration was rolled back by hand.
      if (b.config.databaseUrl) await pgCommand(b.config.databaseUrl, forget);
      else {
        // A second connection to the file the running backend has open, closed again as soon as
        // the row is gone.
        const file = new SqliteDatabase(path.join(b.dataDir, 'zuvodi.sqlite'));
        file.exec(forget);
        file.close();
      }
      // The database's state is looked at once a second.
      await new Promise((r) => setTimeout(r, 1100));
      // `database` stays true because the database still answers; `migrations` alone is false, and
      // that is enough for a 503.
      const ready = await b.request('GET', '/api/health/ready');
      expect([ready.status, ready.json.database, ready.json.migrations]).toEqual([
        503,
        true,
        false,
      ]);
      // Liveness does not depend on migrations: the process is healthy even while it should get no
      // traffic.
      expect((await b.request('GET', '/api/health')).status).toBe(200);
    } finally {
      await b.close();
    }
  });
});

describe('a graceful stop in-process', () => {
  it('answers the request in flight, tells probes on open connections 503, then closes', async () => {
    const b = await startBackend();
    const { phone, token } = await signIn(b.baseUrl);
    const [id] = await offerBookings(b.baseUrl, phone, 1);
    // One socket, kept open between requests, so the second probe travels on the connection the
    // first one opened. A new connection would be refused once the stop has begun.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // An open keep-alive connection, as a balancer's probe keeps one.
    const probe = () =>
      new Promise<{ status: number; connection: string | undefined; body: unknown }>(
        (resolve, reject) => {
          httpRequest(`${b.baseUrl}/api/health/ready`, { agent }, (res) => {
            let text = '';
            // The body must be read to its end, both to parse it and to hand the socket back to
            // the agent for the next probe.
            res.on('data', (c) => (text += c));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                connection: res.headers.connection,
                body: JSON.parse(text),
              }),
            );
          })
            .on('error', reject)
            .end();
        },
      );
    try {
      // Opens the keep-alive connection before the stop; without this call the probe during the
      // stop would have no connection to use.
      expect((await probe()).status).toBe(200);
      const answer = await held(
        b.baseUrl,
        'POST',
        `/api/invitations/${id}/reject`,
        { reason: 'Bu kuni bandman', timeout_minutes: 0 },
        { token },
      );
      // Not awaited here: the stop waits for the held request, which is released further down.
      // Awaiting it now would use up the ten seconds of grace and cut the request.
      const stopped = stopGracefully(b.app, 10_000);
      const during = await probe();
      // `connection: close` on the 503 ends the keep-alive, so the client does not go on using a
      // connection to a server that is leaving.
      expect(during).toMatchObject({ status: 503, connection: 'close', body: { stopping: true } });
      // No new connection is taken.
      await expect(call(b.baseUrl, 'GET', '/api/health')).rejects.toThrow();
      answer.release();
      expect(await answer.answer).toMatchObject({ status: 200, body: { ok: true } });
      // 0 means that all work finished within the grace period; the next test gets 1 when
      // something had to be cut.
      expect(await stopped).toBe(0);
    } finally {
      agent.destroy();
      // The app is normally closed by now. The call is for a test that failed earlier, and an
      // error from closing twice is ignored.
      await b.close().catch(() => undefined);
    }
  });

  it('cuts what is still running at SHUTDOWN_GRACE_MS', async () => {
    const b = await startBackend();
    const { phone, token } = await signIn(b.baseUrl);
    const [id] = await offerBookings(b.baseUrl, phone, 1);
    try {
      const answer = await held(b.baseUrl, 'POST', `/api/invitations/${id}/confirm`, {}, { token });
      const started = Date.now();
      // The held request is never released, so the stop cannot finish by itself and gives up after
      // 300 ms with 1.
      expect(await stopGracefully(b.app, 300)).toBe(1);
      // The bound is 10 ms under the grace period, to allow for rounding in timers and in the
      // clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      await expect(answer.answer).rejects.toThrow();
    } finally {
      await b.close().catch(() => undefined);
    }
  });
});

describe.concurrent('SIGTERM while 64 booking answers are in flight', () => {
  it.each([
    ['one process on SQLite', false],
    ['WORKERS=2 on PostgreSQL', true],
  ])(
    '%s: every answer is given, none lost, exit 0',
    async (_label, onPg) => {
      if (onPg && !pgUrl) {
        console.log('WORKERS=2 stop: skipped (BACKEND_TEST_PG is not set)');
        return;
      }
      // A database of its own for this run, dropped in the outer `finally`, so the two concurrent
      // cases share no state.
      const database = onPg ? await freshDatabase(pgUrl ?? '') : undefined;
      const env: Record<string, string> = {
        DATA_DIR: mkdtempSync(path.join(scratch, 'data-')),
        ...(database ? { DATABASE_URL: database.url, WORKERS: '2' } : {}),
      };
      const backend = await startProcess(env);
      try {
        const { phone, token } = await signIn(backend.baseUrl);
        const ids = await offerBookings(backend.baseUrl, phone, 64);
        // Resolves when the server has taken the headers of all 64 requests, so all are in flight
        // before the signal. Odd positions confirm and even ones decline, which makes 32 of each.
        const inFlight = await Promise.all(
          ids.map((id, i) =>
            i % 2
              ? held(backend.baseUrl, 'POST', `/api/invitations/${id}/confirm`, {}, { token })
              : held(
                  backend.baseUrl,
                  'POST',
                  `/api/invitations/${id}/reject`,
                  { reason: 'Bu kuni bandman', timeout_minutes: 0 },
                  { token },
                ),
          ),
        );
        // The listener is attached before the signal is sent, so an early exit cannot be missed.
        const exited = new Promise<number | null>((resolve) =>
          backend.child.once('exit', (code) => resolve(code)),
        );
        backend.child.kill('SIGTERM');
        // The bodies arrive once the stop is under way (the port no longer takes connections).
        await new Promise((r) => setTimeout(r, 500));
        for (const request of inFlight) request.release();
        const answers = await Promise.all(inFlight.map((request) => request.answer));
        // All 64 must have status 200 and `ok` in the body; the filter drops any other answer, and
        // the length then shows how many are missing.
        expect(
          answers.filter((a) => a.status === 200 && (a.body as { ok?: boolean }).ok),
        ).toHaveLength(64);
        // The code would be null if a signal had ended the process, so 0 shows that it finished
        // its stop and exited by itself.
        expect(await exited).toBe(0);

        // What was answered is what the database holds.
        const again = await startProcess(env);
        try {
          // Read through a second start on the same environment, and so the same data: what it
          // reports must come from storage and not from the memory of the process that stopped.
          const statuses = await Promise.all(
            ids.map(async (id) => {
              const reply = await call(again.baseUrl, 'GET', `/api/admin/bookings/${id}`, {
                token: ADMIN_TOKEN,
              });
              return (reply.body as { status: string }).status;
            }),
          );
          expect(statuses.filter((s) => s === 'confirmed')).toHaveLength(32);
          expect(statuses.filter((s) => s === 'rejected')).toHaveLength(32);
        } finally {
          await again.stop();
        }
      } finally {
        // The inner `finally` has already stopped the second process, and this stops the first if
        // the test failed before its exit, so neither is using the database when it is dropped.
        await backend.stop();
        await database?.drop();
      }
    },
    90_000,
  );
});
