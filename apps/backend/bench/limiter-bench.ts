// The request limiter's cost once it holds 100,000 keys and every request brings a new one (a
// flood from ever-new addresses): counts per second of the counter alone, then requests per
// second of a limited route from one address and from ever-new addresses (forwarded by a trusted
// proxy), through the whole server running in a process of its own.
//   npx tsx bench/limiter-bench.ts
// Knobs: BENCH_SECONDS (5), BENCH_CONNECTIONS (50), BENCH_ROUNDS (1000000 counts alone).
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { RequestCounter } from '../src/plugins/limits/request-limits.js';
import { closeOnDisconnect, startBenchBackend } from './bench-backend.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const KEYS = 100_000;
const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

function counterAlone(): void {
  let t = 0;
  const counter = new RequestCounter(1_000_000, 60_000, () => t);
  for (let i = 0; i < KEYS; i++) counter.take(address(i));
  const rounds = Number(process.env.BENCH_ROUNDS ?? 1_000_000);
  const started = process.hrtime.bigint();
  for (let i = KEYS; i < KEYS + rounds; i++) {
    t += 0.01; // all within one window: nothing expires on its own
    counter.take(address(i));
  }
  const ns = Number(process.hrtime.bigint() - started) / rounds;
  console.log(
    `counter alone, full at ${KEYS} keys, a new key each time: ${(1e9 / ns / 1e6).toFixed(2)} million counts/s (${ns.toFixed(0)} ns each)`,
  );
}

async function serve(): Promise<void> {
  const backend = await startBenchBackend('zuvodi-limiter-', {
    TRUST_PROXY: 'loopback',
    // Counted but never reached: the cost of counting is what is measured.
    RATE_LIMIT_SIGNIN_PER_ADDRESS: '1000000000',
  });
  process.send?.(backend.port);
  closeOnDisconnect(backend);
}

async function throughServer(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (p) => resolve(Number(p))),
  );
  const url = `http://127.0.0.1:${port}/api/auth/otp`;
  // A phone that fails the check: counted against the address, refused before any database work.
  const body = JSON.stringify({ phone: 'x', role: 'contractor' });
  let n = 0;
  const run = async (label: string, rotate: boolean, amount?: number) => {
    const result = await autocannon({
      url,
      method: 'POST',
      body,
      connections,
      ...(amount ? { amount } : { duration: seconds }),
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.1' },
      requests: [
        {
          setupRequest: (request) => {
            request.headers['x-forwarded-for'] = rotate ? address(n++) : '203.0.113.1';
            return request;
          },
        },
      ],
    });
    console.log(`${label.padEnd(40)} ${result.requests.average.toFixed(0).padStart(7)} req/s`);
  };
  await run('warm-up', false);
  await run('one address', false);
  await run(`filling the counter with ${KEYS} addresses`, true, KEYS);
  await run(`a new address each request, past ${KEYS}`, true);
  child.disconnect();
}

if (process.argv[2] === 'serve') {
  await serve();
} else {
  counterAlone();
  await throughServer();
}
