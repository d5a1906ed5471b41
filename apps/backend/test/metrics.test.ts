// Prometheus metrics: what an operator graphs and alerts on, read as Prometheus reads it.
import { afterAll, describe, expect, it } from 'vitest';
import { call, freshDatabase, startProcess } from './processes.js';
import { ADMIN_TOKEN, DEMO_CODE, nextPhone, pgCommand, startBackend, testJpeg } from './support.js';

/**
 * Without this variable the PostgreSQL cases are skipped and the pool series are not checked.
 */
const pgUrl = process.env.BACKEND_TEST_PG;

/** The value of one series in Prometheus's text format, or undefined when it is absent. */
function sample(
  text: string,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) continue;
    // Splits a line into name, optional label text and value: `x_total{source="cache"} 3` gives
    // x_total, source="cache" and 3.
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    // The value pattern steps over backslash escapes, so an escaped quote does not end a label
    // early. Values stay in their escaped form.
    const found = Object.fromEntries(
      [...(m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((x) => [x[1], x[2]]),
    );
    // Only the labels asked for have to match and the first fitting line wins, so a caller must
    // name enough labels to single out one series.
    if (Object.entries(labels).every(([k, v]) => found[k] === v)) return Number(m[3]);
  }
  // An absent series is kept distinct from one at zero, so expecting 0 also proves that the series
  // is exported.
  return undefined;
}

describe('metrics', () => {
  // Backends are registered as soon as they start, so they are closed even when an assertion fails
  // midway.
  const backends: Array<{ close(): Promise<void> }> = [];
  afterAll(async () => {
    for (const b of backends) await b.close();
  });

  it('count requests by route pattern and status, polls by source and 304s, and read sizes at each scrape', async () => {
    const b = await startBackend({ METRICS_PORT: '0' });
    backends.push(b);
    // Reads the registry inside the process and not through the port. If metrics were off, the
    // empty text would make each sample undefined.
    const scrape = () => b.app.metrics?.registry.metrics() ?? Promise.resolve('');
    const phone = nextPhone();
    const { token } = await b.signIn(phone);
    const job = await b.createJob();
    const booking = await b.createBooking({ job_id: job.id, contractor_phone: phone });

    // The first poll is answered from the database and supplies the ETag; repeating it with that
    // tag gives a 304 from the cache. The two poll counters below each expect one of these.
    const first = await b.request('GET', '/api/contractors/invitations', { token });
    const etag = first.headers.get('etag') ?? '';
    const again = await b.request('GET', '/api/contractors/invitations', {
      token,
      headers: { 'if-none-match': etag },
    });
    expect([first.status, again.status]).toEqual([200, 304]);
    await b.request('POST', `/api/invitations/${String(booking.id)}/confirm`, { token });
    await b.request('GET', '/api/no-such-thing/42');
    const picture = testJpeg(7, 5000);
    await b.upload(token, picture);

    // Taken after all the requests, because the exact counts below cover everything this backend
    // has served since it started.
    const text = await scrape();
    const requests = (route: string, status: string) =>
      sample(text, 'zuvodi_http_request_duration_seconds_count', { route, status });
    expect(requests('/api/contractors/invitations', '200')).toBe(1);
    expect(requests('/api/contractors/invitations', '304')).toBe(1);
    expect(requests('/api/invitations/:id/confirm', '200')).toBe(1);
    // Unknown paths share one series, whatever they are.
    expect(requests('unmatched', '404')).toBe(1);
    expect(text).not.toContain('no-such-thing');
    // Histogram buckets are cumulative, so the +Inf bucket holds every observation and must equal
    // the count of 1.
    expect(
      sample(text, 'zuvodi_http_request_duration_seconds_bucket', {
        route: '/api/invitations/:id/confirm',
        le: '+Inf',
      }),
    ).toBe(1);

    expect(sample(text, 'zuvodi_bookings_polls_total', { source: 'database', status: '200' })).toBe(
      1,
    );
    expect(sample(text, 'zuvodi_bookings_polls_total', { source: 'cache', status: '304' })).toBe(1);
    expect(sample(text, 'zuvodi_upload_bytes_total')).toBe(picture.length);
    expect(sample(text, 'zuvodi_session_cache_entries')).toBeGreaterThanOrEqual(1);
    expect(sample(text, 'zuvodi_bookings_list_cache_entries')).toBeGreaterThanOrEqual(0);
    expect(sample(text, 'zuvodi_change_feed_reconnects_total')).toBe(0);
    expect(sample(text, 'zuvodi_geocoder_queue_length')).toBe(0);
    expect(sample(text, 'zuvodi_push_outbox_length')).toBeGreaterThanOrEqual(0);
    expect(sample(text, 'zuvodi_process_resident_memory_bytes')).toBeGreaterThan(0);
    // The connection pool series are only expected when the tests run on PostgreSQL.
    if (pgUrl) {
      expect(sample(text, 'zuvodi_db_pool_in_use', { pool: 'polls' })).toBeGreaterThanOrEqual(0);
      expect(sample(text, 'zuvodi_db_pool_waiting', { pool: 'main' })).toBe(0);
    }
  });

  it.skipIf(!pgUrl)(
    'count a lost change feed, and readiness holds once it listens again',
    async () => {
      const b = await startBackend({ METRICS_PORT: '0' });
      backends.push(b);
      // Cuts the listening connection from the server side, picked by its application name.
      // Limiting it to the current database spares the feeds of other test databases on the same
      // server.
      await pgCommand(
        b.config.databaseUrl ?? '',
        "select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'zuvodi-changes' and datname = current_database()",
      );
      const reconnects = async () =>
        sample(
          (await b.app.metrics?.registry.metrics()) ?? '',
          'zuvodi_change_feed_reconnects_total',
        );
      // Waits up to 100 rounds of 50 ms and leaves early once the counter reads 1. The assertion
      // after the loop decides, so running out of rounds still fails.
      for (let i = 0; i < 100 && (await reconnects()) !== 1; i++)
        await new Promise((r) => setTimeout(r, 50));
      expect(await reconnects()).toBe(1);
      let ready = await b.request('GET', '/api/health/ready');
      // Readiness is polled separately, since the counter reaching 1 does not by itself show that
      // the feed is listening again.
      for (let i = 0; i < 100 && ready.status !== 200; i++) {
        await new Promise((r) => setTimeout(r, 50));
        ready = await b.request('GET', '/api/health/ready');
      }
      expect([ready.status, ready.json.change_feed]).toEqual([200, true]);
    },
  );

  it('stay off without METRICS_PORT', async () => {
    const b = await startBackend();
    backends.push(b);
    expect(b.app.metrics).toBeUndefined();
  });
});

describe.concurrent('the metrics port', () => {
  it.each([
    ['one process', false],
    ['WORKERS=2 on PostgreSQL, summed over the processes', true],
  ])(
    '%s: served on loopback, apart from the API',
    async (_label, onPg) => {
      // The condition depends on the row, so the case returns early and counts as passed; the
      // console line is the only trace of the skip.
      if (onPg && !pgUrl) {
        console.log('Metrics with WORKERS: skipped (BACKEND_TEST_PG is not set)');
        return;
      }
      const database = onPg ? await freshDatabase(pgUrl ?? '') : undefined;
      const { mkdtempSync, rmSync } = await import('node:fs');
      const { tmpdir } = await import('node:os');
      const path = await import('node:path');
      // Each case gets a directory of its own because the two run concurrently.
      const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-metrics-'));
      const backend = await startProcess({
        DATA_DIR: dataDir,
        METRICS_PORT: '0',
        ...(database ? { DATABASE_URL: database.url, WORKERS: '2' } : {}),
      });
      try {
        const at = /Metrics for Prometheus: (http:\/\/127\.0\.0\.1:\d+)\/metrics/.exec(
          backend.output(),
        );
        expect(at).not.toBeNull();
        const phone = nextPhone();
        await call(backend.baseUrl, 'POST', '/api/auth/otp', {
          body: { phone, role: 'contractor' },
        });
        await call(backend.baseUrl, 'POST', '/api/auth/verify', {
          body: { phone, otp: DEMO_CODE, role: 'contractor', full_name: null, city: null },
        });
        // Each on a connection of its own: with WORKERS they are spread over the processes.
        for (let i = 0; i < 20; i++) await call(backend.baseUrl, 'GET', '/api/health');
        // One scrape must account for all 20 health calls. If two workers had split them 12 and 8,
        // the figures of a single process would fall short.
        const text = await (await fetch(`${at?.[1]}/metrics`)).text();
        expect(
          sample(text, 'zuvodi_http_request_duration_seconds_count', {
            route: '/api/health',
            status: '200',
          }),
        ).toBe(20);
        expect(sample(text, 'zuvodi_session_cache_entries')).toBeGreaterThanOrEqual(0);
        // The API's port does not serve them.
        expect((await call(backend.baseUrl, 'GET', '/metrics')).status).toBe(404);
        void ADMIN_TOKEN;
      } finally {
        // The process stops first, so that nothing still uses the database or the directory when
        // they are removed. In the single-process case there is no database to drop.
        await backend.stop();
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
