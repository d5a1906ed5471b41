// Time from a booking's creation to the push service receiving its message, with 1,000
// subscriptions across 500 contractors (two devices each). A loopback push service records when
// each message arrives; every contractor gets one booking, so a message's endpoint names its
// booking. Two runs: bookings one after another (every 20 ms), and all 500 at once (50 in flight).
//   npm run bench:push -w @zuvodi/backend            (SQLite)
//   DATABASE_URL=postgres://… npm run bench:push -w @zuvodi/backend
import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { ADMIN, postJson, signInContractor, startBenchBackend } from './bench-backend.js';

const CONTRACTORS = Number(process.env.BENCH_CONTRACTORS ?? 500);
const DEVICES = 2;

/**
 * Keyed by request path, which is what the receiver sees in req.url. Both runs share this map; the
 * run's prefix in each device id keeps their keys apart.
 */
const arrivals = new Map<string, number>();
const receiver = createServer((req, res) => {
  req.resume();
  // The time is taken once the whole body is in and before the 201 goes out, so the reply's own
  // cost is not counted.
  req.on('end', () => {
    arrivals.set(req.url ?? '', performance.now());
    res.writeHead(201).end();
  });
});
// The receiver must be listening before the backend starts, because its port is part of the host
// passed in PUSH_ENDPOINT_HOSTS.
await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
const address = receiver.address();
const host = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const backend = await startBenchBackend('zuvodi-push-bench-', {
  PUSH_ENDPOINT_HOSTS: host,
  DATABASE_URL: process.env.DATABASE_URL ?? '',
  OTP_RATE_LIMIT_PER_ADDRESS: '1000000',
  VERIFY_RATE_LIMIT_PER_ADDRESS: '1000000',
  RATE_LIMIT_SIGNIN_PER_ADDRESS: '1000000',
  OTP_RATE_LIMIT_PER_PHONE: '1000',
});

/**
 * The keys have the shape Web Push expects: an uncompressed P-256 public point and 16 random
 * bytes. The private key is dropped, as the receiver never decrypts a message.
 */
function device(id: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint: `http://${host}/push/${id}`,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  };
}

interface Contractor {
  phone: string;
  endpoints: string[];
}

/**
 * Signs contractors in one by one and registers their devices before any timing starts. The run
 * digit keeps phones distinct between runs: run 1, i = 7 gives +998911000007.
 */
async function contractors(run: string): Promise<Contractor[]> {
  const list: Contractor[] = [];
  for (let i = 0; i < CONTRACTORS; i++) {
    const phone = `+99891${run}${String(i).padStart(6, '0')}`;
    const token = await signInContractor(backend.base, phone);
    const endpoints: string[] = [];
    for (let d = 0; d < DEVICES; d++) {
      const sub = device(`${run}-${i}-${d}`);
      await postJson(backend.base, '/api/contractors/me/push-subscriptions', sub, token);
      endpoints.push(new URL(sub.endpoint).pathname);
    }
    list.push({ phone, endpoints });
  }
  return list;
}

async function jobs(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const job = await postJson(
      backend.base,
      '/api/admin/jobs',
      {
        title: `Kran almashtirish ${i}`,
        service_type: 'plumbing',
        address: 'Toshkent, Chilonzor 9-kvartal',
        latitude: 41.2756,
        longitude: 69.2034,
        budget_min: 100000,
        budget_max: 300000,
        preferred_date: new Date(Date.now() + 2 * 86_400_000).toISOString(),
      },
      ADMIN,
    );
    ids.push(String(job.id));
  }
  return ids;
}

/**
 * Nearest rank on an ascending list: with 1,000 values p50 reads index 499 and p99 index 989.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function measure(run: string, label: string, inFlight: number, spacingMs: number) {
  const people = await contractors(run);
  const jobIds = await jobs(people.length);
  const started = new Map<string, number>();
  let next = 0;
  const worker = async () => {
    while (next < people.length) {
      // No await stands between the check of next and its increment, so two workers never take the
      // same contractor.
      const i = next++;
      const at = performance.now();
      // Noted before the request is sent, since a push can arrive before the booking's reply does.
      // Both devices of a contractor share this start.
      for (const endpoint of people[i].endpoints) started.set(endpoint, at);
      await postJson(
        backend.base,
        '/api/admin/bookings',
        { job_id: jobIds[i], contractor_phone: people[i].phone },
        ADMIN,
      );
      // The pause follows the reply, so bookings start 20 ms plus one request's duration apart.
      if (spacingMs) await new Promise((r) => setTimeout(r, spacingMs));
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: inFlight }, worker));
  const created = (performance.now() - t0) / 1000;
  const expected = [...started.keys()];
  const deadline = Date.now() + 60_000;
  // This 20 ms polling only decides when to stop waiting, for 60 seconds at most; latencies use
  // the receiver's own timestamps.
  while (expected.some((e) => !arrivals.has(e)) && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 20));
  // Messages that did not arrive are left out of the percentiles and show up only as the gap
  // between the two counts printed.
  const latencies = expected
    .filter((e) => arrivals.has(e))
    .map((e) => (arrivals.get(e) ?? 0) - (started.get(e) ?? 0))
    .sort((a, b) => a - b);
  const took = (Math.max(...expected.map((e) => arrivals.get(e) ?? 0)) - t0) / 1000;
  console.log(
    `${label}: ${latencies.length}/${expected.length} messages, ` +
      `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ` +
      `max ${latencies[latencies.length - 1].toFixed(1)} ms ` +
      `(bookings made in ${created.toFixed(1)} s, every message in by ${took.toFixed(1)} s)`,
  );
}

console.log(
  `Booking created → push service received, ${CONTRACTORS * DEVICES} subscriptions across ${CONTRACTORS} contractors ` +
    `(${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}):`,
);
await measure('1', 'one after another (20 ms apart)', 1, 20);
await measure('2', 'all at once (50 in flight)', 50, 0);
await backend.close();
receiver.close();
