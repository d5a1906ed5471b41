// The request limiter's cost once it holds 100,000 keys: counts per second of the counter alone,
// then requests per second of a limited route from one address and from 100,000 (forwarded by a
// trusted proxy), each through the whole server.
//   npx tsx bench/limiter-bench.ts
// Knobs: BENCH_SECONDS (5), BENCH_CONNECTIONS (50), BENCH_KEYS (100000).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config.js';
import { buildApp } from '../src/server.js';
import { RequestCounter } from '../src/services/rate-limit.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const keys = Number(process.env.BENCH_KEYS ?? 100_000);

function counterAlone(): void {
  let t = 0;
  const counter = new RequestCounter(1_000_000, 60_000, () => t);
  const names = Array.from(
    { length: keys },
    (_, i) => `198.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
  );
  for (const name of names) counter.take(name);
  const rounds = 2_000_000;
  const started = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) {
    t += 0.03; // 2 million counts over a minute: windows roll over during the run
    counter.take(names[(i * 7919) % keys]);
  }
  const ns = Number(process.hrtime.bigint() - started) / rounds;
  console.log(
    `counter alone, ${keys} keys: ${(1e9 / ns / 1e6).toFixed(1)} million counts/s (${ns.toFixed(0)} ns each)`,
  );
}

async function throughServer(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-limiter-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    OTP_MODE: 'demo',
    DEMO_DATA: 'off',
    LOG_LEVEL: 'warn',
    TRUST_PROXY: 'loopback',
    // Counted but never reached: the cost of counting is what is measured.
    RATE_LIMIT_SIGNIN_PER_ADDRESS: '1000000000',
  });
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/auth/otp`;
  // A phone that fails the check: counted against the address, then refused before any database work.
  const body = JSON.stringify({ phone: 'x', role: 'contractor' });
  const run = async (label: string, rotate: boolean) => {
    let n = 0;
    const result = await autocannon({
      url,
      method: 'POST',
      body,
      connections,
      duration: seconds,
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.1' },
      requests: rotate
        ? [
            {
              setupRequest: (request) => {
                const i = n++ % keys;
                request.headers['x-forwarded-for'] =
                  `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
                return request;
              },
            },
          ]
        : undefined,
    });
    console.log(`${label.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s`);
  };
  await run('warm-up', false);
  await run('one address', false);
  await run(`${keys} addresses, round and round`, true);
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

counterAlone();
await throughServer();
