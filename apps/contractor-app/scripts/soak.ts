// One bookings engine against the real backend (temporary database, loopback) for 30 minutes of
// fake time: 900 ticks of the 2-second poll. Prints requests made, peak open requests and heap
// growth. Each tick waits for real I/O before the clock moves on, as a 2-second gap would allow.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { AddressInfo } from 'node:net';
import { InMemoryPreferenceStore, signedInHttpClient } from '@zuvodi/api-client';
import { loadConfig } from '../../backend/src/config';
import { buildApp } from '../../backend/src/server';
import {
  InvitationEngine,
  POLL_PERIOD_MS,
  type TimerSource,
} from '@/features/bookings/invitation-engine';
import { OFFLINE_QUEUE_KEY } from '@/features/bookings/offline-queue';
import { FakePushService } from '@test/support/push-fake';

const FAKE_MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
/**
 * At the default 30 minutes this is 30 × 60,000 / 2,000 = 900 ticks. SOAK_MINUTES=5 gives 150,
 * just enough for the loop below to add one booking.
 */
const TICKS = (FAKE_MINUTES * 60_000) / POLL_PERIOD_MS;
const ADMIN_TOKEN = 'soak-admin-token-0123456789abcdef';

setFlagsFromString('--expose_gc');
/**
 * The flag is set after start-up, so this context's global object has no `gc`. A context created
 * afterwards does, and its function collects the same heap.
 */
const gc = runInNewContext('gc') as () => void;

/** A periodic timer that fires only when the script moves the clock. */
class ManualTimers implements TimerSource {
  private next = 1;
  private readonly ticks = new Map<number, () => void>();
  setInterval(tick: () => void): unknown {
    const handle = this.next++;
    this.ticks.set(handle, tick);
    return handle;
  }
  clearInterval(handle: unknown): void {
    this.ticks.delete(handle as number);
  }
  /**
   * Runs a copy of the callbacks, so a tick that sets or clears an interval doesn't change the
   * round in progress: a new one waits for the next call.
   */
  fire(): void {
    for (const tick of [...this.ticks.values()]) tick();
  }
  /**
   * Read after the engine is disposed, where anything above zero is an interval that was set and
   * not cleared.
   */
  get count(): number {
    return this.ticks.size;
  }
}

// Counts what the engine's client sends; every request still goes to the real server.
let requests = 0;
/**
 * Requests whose response headers haven't arrived yet. Reading the body isn't counted, because
 * `fetch` resolves before it.
 */
let open = 0;
let peakOpen = 0;
const platformFetch = globalThis.fetch;
// Installed before the engine is made. The script's own calls go through `platformFetch`, so
// seeding bookings doesn't raise the counts. The decrement sits in `finally` so that a rejected
// request can't keep `idle` waiting until its cap.
globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
  requests += 1;
  open += 1;
  peakOpen = Math.max(peakOpen, open);
  try {
    return await platformFetch(...args);
  } finally {
    open -= 1;
  }
};

/**
 * Waits in real time, not on the fake clock. The first turn of the event loop is taken before
 * `open` is looked at, which gives a tick that has just fired the chance to start its requests.
 * After that it ends at zero open requests or at the cap.
 */
async function idle(capMs: number): Promise<void> {
  const end = performance.now() + capMs;
  do await new Promise((resolve) => setImmediate(resolve));
  while (open > 0 && performance.now() < end);
}

async function call(
  baseUrl: string,
  method: string,
  urlPath: string,
  body?: unknown,
  token?: string,
) {
  const response = await platformFetch(baseUrl + urlPath, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${urlPath} → ${response.status} ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-soak-'));
  // The backend's idea of now. It moves only in the tick loop, so server time stands still while
  // bookings are seeded.
  let clock = Date.now();
  const app = await buildApp(
    loadConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      OTP_MODE: 'demo',
      DEMO_DATA: 'off',
      ADMIN_TOKEN,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '1000000',
    }),
    { now: () => new Date(clock) },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the address is known only after `listen`.
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  try {
    const phone = '+998901234567';
    await call(baseUrl, 'POST', '/api/auth/otp', { phone, role: 'contractor' });
    const { token } = (await call(baseUrl, 'POST', '/api/auth/verify', {
      phone,
      otp: '907180',
      full_name: null,
      city: null,
      role: 'contractor',
    })) as { token: string };
    // Creates the job first because the booking needs its id. The preferred date is three days
    // past the fake clock, so later bookings get later dates.
    const book = async (n: number) => {
      const job = await call(
        baseUrl,
        'POST',
        '/api/admin/jobs',
        {
          title: `Soak ish ${n}`,
          description: 'Uzoq sinov',
          service_type: 'plumbing',
          address: 'Toshkent',
          latitude: 41.3,
          longitude: 69.2,
          budget_min: 100000,
          budget_max: 200000,
          preferred_date: new Date(clock + 3 * 24 * 3600_000).toISOString(),
          material_provider: 'customer',
        },
        ADMIN_TOKEN,
      );
      return call(
        baseUrl,
        'POST',
        '/api/admin/bookings',
        { job_id: job.id, contractor_phone: phone },
        ADMIN_TOKEN,
      );
    };
    // With the default length the loop adds six more (900 / 150), so nine bookings are created in
    // a run.
    for (let n = 0; n < 3; n += 1) await book(n);

    const store = new InMemoryPreferenceStore({ [OFFLINE_QUEUE_KEY]: [] });
    const timers = new ManualTimers();
    const push = new FakePushService();
    const engine = new InvitationEngine({
      client: () => signedInHttpClient({ baseUrl }, token),
      store,
      push: push.feed,
      timers,
    });
    let redraws = 0;
    engine.subscribe(() => {
      redraws += 1;
    });
    // Counts state changes that find an error set, so one error that stays through several changes
    // is counted for each.
    let failedPolls = 0;
    engine.subscribe(() => {
      if (engine.getState().error !== undefined) failedPolls += 1;
    });

    await engine._bootstrap();
    // Garbage from start-up is collected before the baseline is read, otherwise its later release
    // would hide growth. The baselines are taken after bootstrap, so they leave out the first
    // load.
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const requestsBefore = requests;
    const started = performance.now();
    let heapPeak = heapBefore;

    for (let tick = 1; tick <= TICKS; tick += 1) {
      // The clock moves before the timers fire, so requests from this tick meet a server that is
      // already at the new time.
      clock += POLL_PERIOD_MS;
      timers.fire();
      // Now and then the marketplace sends another booking and a push message arrives.
      if (tick % 150 === 0) {
        await book(100 + tick);
        push.deliver();
      }
      // Waits at most 2 real seconds. Requests slower than that overlap with the next tick's and
      // show up in the peak of open requests.
      await idle(POLL_PERIOD_MS);
      // Sampled without a collection, so the peak includes garbage not yet freed, unlike the
      // before and after figures.
      if (tick % 100 === 0) heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
    }
    // Lets the last requests finish before the heap is measured. Wall time includes this wait but
    // not the collections after it.
    await idle(5000);
    const wallMs = performance.now() - started;
    // Twice: the first pass leaves finalised sockets for the second to collect.
    gc();
    await idle(50);
    gc();
    const heapAfter = process.memoryUsage().heapUsed;
    // The list is read while the engine is still live; disposing comes before the report so that
    // the timer count shows what is left over.
    const { items } = engine.getState();
    engine.dispose();

    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    console.log(
      `fake time:            ${FAKE_MINUTES} min (${TICKS} ticks of ${POLL_PERIOD_MS} ms)`,
    );
    console.log(
      `requests made:        ${requests - requestsBefore} after bootstrap, ${requests} in all`,
    );
    console.log(`peak open requests:   ${peakOpen}`);
    console.log(`failed polls:         ${failedPolls}`);
    console.log(`redraws:              ${redraws}`);
    console.log(`bookings at the end:  ${items.length}`);
    console.log(
      `heap before / after:  ${mb(heapBefore)} MB / ${mb(heapAfter)} MB (growth ${mb(heapAfter - heapBefore)} MB; peak ${mb(heapPeak)} MB)`,
    );
    console.log(`wall time:            ${(wallMs / 1000).toFixed(1)} s`);
    console.log(`timers left running:  ${timers.count}`);
  } finally {
    // The server is closed before its data directory is deleted, also when the run fails.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
