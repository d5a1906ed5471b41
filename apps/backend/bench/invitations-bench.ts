// Requests per second and p99 latency of the bookings poll for a signed-in contractor with five
// bookings, next to a bare node:http server answering the same bytes. Each server runs in its own
// process; the load generator runs here.
//   npm run bench -w @zuvodi/backend
// Knobs: BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_PATH (another GET path of both servers),
// BENCH_PROFILE=<dir> (CPU profile of the backend process), RATE_LIMIT_MAX, LOG_LEVEL,
// BENCH_ACCEPT_ENCODING (sent by the load, e.g. 'br, gzip' as a browser does).
import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import {
  bookJobs,
  closeOnDisconnect,
  signInContractor,
  startBenchBackend,
} from './bench-backend.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const self = fileURLToPath(import.meta.url);

type Ready = { port: number; token?: string; body?: string };

async function serveApp(): Promise<void> {
  const backend = await startBenchBackend('zuvodi-bench-', {
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    // One address makes all the load; the per-address limit stays on, set out of reach.
    RATE_LIMIT_MAX: process.env.RATE_LIMIT_MAX ?? '100000000',
  });
  const { port, base } = backend;
  const phone = '+998931110000';
  const token = await signInContractor(base, phone);
  await bookJobs(base, phone, 5, (i) => ({
    job: { title: `Buyurtma ${i + 1}`, description: 'Benchmark', material_provider: 'customer' },
    delivery:
      i === 0
        ? { intercom: '45K', entrance: '2', apartment: '45', comment: 'Lift ishlamaydi' }
        : undefined,
  }));
  const body = await (
    await fetch(`${base}/api/contractors/invitations`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).text();
  process.send?.({ port, token, body } satisfies Ready);
  closeOnDisconnect(backend);
}

function serveBare(body: string): void {
  const bytes = Buffer.from(body);
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
    });
    res.end(bytes);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.({
      port: typeof address === 'object' && address ? address.port : 0,
    } satisfies Ready);
  });
  process.on('disconnect', () => process.exit(0));
}

function start(mode: string, arg = ''): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(self, [mode, arg], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE && mode === 'serve-app'
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
}

async function load(port: number, token?: string): Promise<Result> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (process.env.BENCH_ACCEPT_ENCODING)
    headers['accept-encoding'] = process.env.BENCH_ACCEPT_ENCODING;
  const url = `http://127.0.0.1:${port}${process.env.BENCH_PATH ?? '/api/contractors/invitations'}`;
  await autocannon({ url, connections, duration: 2, headers }); // warm-up
  return autocannon({ url, connections, duration: seconds, headers });
}

async function main(): Promise<void> {
  const [mode, arg] = process.argv.slice(2);
  if (mode === 'serve-app') return serveApp();
  if (mode === 'serve-bare') return serveBare(arg);

  const app = await start('serve-app');
  const bare = await start('serve-bare', app.ready.body ?? '');
  console.log(
    `GET /api/contractors/invitations, 5 bookings, ${connections} connections, ${seconds} s, loopback`,
  );
  const fastify = await load(app.ready.port, app.ready.token);
  const plain = await load(bare.ready.port);
  app.child.disconnect();
  bare.child.disconnect();

  const line = (name: string, r: Result) =>
    `${name.padEnd(18)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   non-2xx ${r.non2xx}   errors ${r.errors}`;
  console.log(line('backend (Fastify)', fastify));
  console.log(line('bare node:http', plain));
  console.log(
    `ratio (backend / bare): ${(fastify.requests.average / plain.requests.average).toFixed(2)}`,
  );
}

void main();
