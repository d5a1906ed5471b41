// Requests per second and p99 latency of the bookings poll for a signed-in contractor with five
// bookings, next to a bare node:http server answering the same bytes. Each server runs in its own
// process; the load generator runs here.
//   npm run bench -w @zuvodi/backend
// Knobs: BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_PATH (another GET path of both servers),
// BENCH_PROFILE=<dir> (CPU profiles of both server processes), RATE_LIMIT_MAX, LOG_LEVEL,
// BENCH_ACCEPT_ENCODING (sent by the load, e.g. 'br, gzip' as a browser does).
// Besides requests a second (which the one load process may cap), each server's processor time per
// answer is printed: that figure does not depend on how busy the rest of the machine is.
// The two servers are loaded in turns, BENCH_ROUNDS times (3), and the median of the rounds'
// ratios is the figure: a single round moves with whatever else the machine does meanwhile.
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
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const self = fileURLToPath(import.meta.url);

type Ready = { port: number; token?: string; body?: string };

/** In a server process: answers the parent's 'cpu' question with the processor time used so far. */
function answerCpuQuestions(): void {
  process.on('message', (message) => {
    if (message === 'cpu') {
      const used = process.cpuUsage();
      process.send?.({ cpuMicros: used.user + used.system });
    }
  });
}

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
  answerCpuQuestions();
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
  answerCpuQuestions();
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
      ...(process.env.BENCH_PROFILE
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

function cpuMicros(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve((m as { cpuMicros: number }).cpuMicros));
    child.send('cpu');
  });
}

type Measured = Result & { cpuMicrosPerAnswer: number };

async function load(child: ChildProcess, port: number, token?: string): Promise<Measured> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (process.env.BENCH_ACCEPT_ENCODING)
    headers['accept-encoding'] = process.env.BENCH_ACCEPT_ENCODING;
  const url = `http://127.0.0.1:${port}${process.env.BENCH_PATH ?? '/api/contractors/invitations'}`;
  await autocannon({ url, connections, duration: 2, headers }); // warm-up
  const before = await cpuMicros(child);
  const result = await autocannon({ url, connections, duration: seconds, headers });
  const used = (await cpuMicros(child)) - before;
  return Object.assign(result, { cpuMicrosPerAnswer: used / result.requests.total });
}

async function main(): Promise<void> {
  const [mode, arg] = process.argv.slice(2);
  if (mode === 'serve-app') return serveApp();
  if (mode === 'serve-bare') return serveBare(arg);

  const app = await start('serve-app');
  const bare = await start('serve-bare', app.ready.body ?? '');
  console.log(
    `GET /api/contractors/invitations, 5 bookings, ${connections} connections, ${seconds} s, loopback, ${rounds} rounds`,
  );
  const line = (name: string, r: Measured) =>
    `${name.padEnd(18)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   ${r.cpuMicrosPerAnswer.toFixed(1).padStart(5)} µs CPU/answer   non-2xx ${r.non2xx}   errors ${r.errors}`;
  const ratios: number[] = [];
  const cpuRatios: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const fastify = await load(app.child, app.ready.port, app.ready.token);
    const plain = await load(bare.child, bare.ready.port);
    ratios.push(fastify.requests.average / plain.requests.average);
    cpuRatios.push(plain.cpuMicrosPerAnswer / fastify.cpuMicrosPerAnswer);
    console.log(`round ${round}`);
    console.log(line('  backend (Fastify)', fastify));
    console.log(line('  bare node:http', plain));
    console.log(`  ratio ${ratios[round - 1].toFixed(2)}`);
  }
  app.child.disconnect();
  bare.child.disconnect();

  console.log(
    `ratio (backend / bare): ${median(ratios).toFixed(2)} (median of ${rounds}; rounds ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
  );
  console.log(`ratio of CPU per answer (bare / backend): ${median(cpuRatios).toFixed(2)}`);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

void main();
