// Capacity of the backend on PostgreSQL: P processes on one port (WORKERS), K signed-in
// contractors each polling the bookings list every 2 s (open loop, with the ETag the app's
// browser sends back), plus A answers and O offers per second. Prints achieved polls/s, p50/p99 of
// polls and writes, Node and PostgreSQL CPU per poll (from /proc: PostgreSQL must run on this
// machine for its figure), and errors.
//   DATABASE_URL=postgres://… npm run bench:scale -w @zuvodi/backend
// The URL's server gets a throwaway database (its user may create databases), dropped at the end.
// Knobs: BENCH_PROCESSES (4), BENCH_CONTRACTORS (10000), BENCH_ANSWERS (5), BENCH_OFFERS (5),
// BENCH_SECONDS (30), BENCH_LOADERS (4 load processes), BENCH_WARMUP (30 s), BENCH_OPEN_SHARE (0.1 of the contractors
// with an open booking on their list).
import { fork, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { runLoad, type LoadPlan, type LoadResult } from './scale-load.js';

const self = fileURLToPath(import.meta.url);
/**
 * The folder above bench, used as the server's working directory so that src/main.ts resolves
 * wherever the benchmark was started.
 */
const backendDir = path.resolve(path.dirname(self), '..');
const env = (key: string, fallback: number) => Number(process.env[key] ?? fallback);
const processes = env('BENCH_PROCESSES', 4);
const contractors = env('BENCH_CONTRACTORS', 10_000);
const answersPerSecond = env('BENCH_ANSWERS', 5);
const offersPerSecond = env('BENCH_OFFERS', 5);
const seconds = env('BENCH_SECONDS', 30);
const loaders = env('BENCH_LOADERS', 4);
const openShare = env('BENCH_OPEN_SHARE', 0.1);
// Every process meets every contractor (their polls spread over all): long enough to fill them all.
const WARMUP_S = env('BENCH_WARMUP', 30);
const ADMIN = 'bench-admin-token-0123456789abcdef0123';
const TICK = 100; // /proc times are in clock ticks of 10 ms

/** CPU seconds (user, system) of a process tree root: itself, its live children, its reaped ones. */
function treeCpu(root: number): [number, number] {
  // Index 0 of the result is the process state and index 1 the parent's pid. A process that ended
  // meanwhile gives undefined.
  const stat = (pid: number) => {
    try {
      // The command may hold spaces: fields count from after its closing parenthesis.
      const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return text.slice(text.lastIndexOf(')') + 2).split(' ');
    } catch {
      return undefined;
    }
  };
  const own = stat(root);
  // NaN carries through the later subtractions and divisions, and the report prints it as n/a.
  if (!own) return [Number.NaN, Number.NaN];
  // utime, stime, cutime, cstime are fields 14-17 (11-14 after the command).
  let user = Number(own[11]) + Number(own[13]);
  // The time of reaped children is included, so a child that ends and is waited for between two
  // readings does not take its share out of the difference.
  let system = Number(own[12]) + Number(own[14]);
  // Only direct children are added, found by comparing their parent pid with the root; deeper
  // descendants are not followed.
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const fields = stat(Number(name));
    if (fields && Number(fields[1]) === root) {
      user += Number(fields[11]);
      system += Number(fields[12]);
    }
  }
  return [user / TICK, system / TICK];
}

/**
 * Expects ascending input. With 200 values p99 reads index 198; the clamp keeps p = 100 on the
 * last value, and an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Fills the tables with set-based SQL instead of going through the API. Rows line up by index:
 * token i belongs to user bu<i>, who is contractor bc<i>. It creates no tables, so they must exist
 * before it runs.
 */
async function seed(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const now = new Date();
  const nowIso = now.toISOString();
  const later = (ms: number) => new Date(now.getTime() + ms).toISOString();
  const tokens = Array.from({ length: contractors }, () => randomBytes(32).toString('base64url'));
  // The sessions table gets only the SHA-256 of each token; the plain tokens go back to the caller
  // for the load processes to send.
  const hashes = tokens.map((t) => createHash('sha256').update(t).digest('hex'));
  await client.query(
    `insert into users (id, phone, full_name, role, city, address, created_at)
     select 'bu' || i, '+99899' || lpad(i::text, 7, '0'), 'Usta ' || i, 'contractor', 'Toshkent', '', $1
     from generate_series(0, $2 - 1) i`,
    [nowIso, contractors],
  );
  await client.query(
    `insert into contractors (id, user_id, specialties, experience_years, service_area, price_min,
       price_max, rating, completed_jobs, verification_status, portfolio_urls, created_at)
     select 'bc' || i, 'bu' || i, '["plumbing"]', 3, 'Toshkent', 100000, 500000, 4.5, 10,
       'verified', '[]', $1
     from generate_series(0, $2 - 1) i`,
    [nowIso, contractors],
  );
  // Ordinality counts from 1, hence n - 1: the first hash belongs to bu0.
  await client.query(
    `insert into sessions (token_hash, user_id, expires_at, created_at)
     select h, 'bu' || (n - 1), $2, $3 from unnest($1::text[]) with ordinality as t(h, n)`,
    [hashes, later(30 * 86_400_000), nowIso],
  );
  // Jobs: one per booking to answer, one per contractor with an open booking, and 200 for offers.
  const answerJobs = Math.ceil(answersPerSecond * (seconds + WARMUP_S) * 1.2);
  // Turns the share into a step: 0.1 gives 10, so every tenth contractor has an open booking,
  // 1,000 of 10,000. A share of 0 makes none. Rounding makes the share approximate: 0.7 gives step
  // 1, which is everyone.
  const openEvery = openShare > 0 ? Math.max(1, Math.round(1 / openShare)) : 0;
  const openJobs = openEvery ? Math.ceil(contractors / openEvery) : 0;
  const offerJobs = 200;
  // The three groups of jobs take consecutive id ranges. With the defaults, 5 answers a second
  // over 60 s plus a fifth spare make 360 jobs, so bj0 to bj359 are for answers, bj360 to bj1359
  // for open bookings and bj1360 to bj1559 for offers.
  await client.query(
    `insert into jobs (id, customer_id, service_type, title, description, address, latitude,
       longitude, budget_min, budget_max, preferred_at, material_provider, status, media_urls,
       contractor_id, offer_count, created_at)
     select 'bj' || i, 'marketplace', 'plumbing', 'Buyurtma ' || i, 'Benchmark',
       'Toshkent, Chilonzor 9-kvartal, 14-uy', 41.27, 69.2, 100000, 300000, $1, 'customer',
       'matching', '[]', null, 0, $2
     from generate_series(0, $3 - 1) i`,
    [later(3 * 86_400_000), nowIso, answerJobs + openJobs + offerJobs],
  );
  // Bookings to answer go to contractors spread over the whole range.
  await client.query(
    `insert into bookings (id, job_id, contractor_id, status, expires_at, created_at)
     select 'bb' || i, 'bj' || i, 'bc' || ((i * 7919) % $1), 'offered', $2, $3
     from generate_series(0, $4 - 1) i`,
    [contractors, later(2 * 3_600_000), nowIso, answerJobs],
  );
  // Open bookings start after the answer jobs: with the defaults bo2 is for job bj362 and
  // contractor bc20.
  if (openJobs)
    await client.query(
      `insert into bookings (id, job_id, contractor_id, status, expires_at, delivery_details, created_at)
       select 'bo' || i, 'bj' || ($1 + i), 'bc' || (i * $2), 'offered', $3,
         '{"intercom":"45K","entrance":"2","apartment":"45"}', $4
       from generate_series(0, $5 - 1) i`,
      [answerJobs, openEvery, later(2 * 3_600_000), nowIso, openJobs],
    );
  // Refreshes the planner's statistics after the bulk inserts, so that queries are planned for the
  // tables' real sizes.
  await client.query('analyze');
  await client.end();
  // Must repeat the formula of the bookings insert, because each answer is sent with the token of
  // the contractor who holds the booking. For i = 2 and 10,000 contractors both give 15838 % 10000
  // = 5838.
  const answers = Array.from({ length: answerJobs }, (_, i) => ({
    id: `bb${i}`,
    contractor: (i * 7919) % contractors,
  }));
  const offerJobIds = Array.from({ length: offerJobs }, (_, i) => `bj${answerJobs + openJobs + i}`);
  return { tokens, answers, offerJobIds };
}

/**
 * Starts the real entry point and resolves once its output announces an address. The URL is read
 * from there because the port is passed as 0 and is not known beforehand.
 */
function startServer(
  url: string,
): Promise<{ baseUrl: string; pid: number; stop(): Promise<void> }> {
  // Split on spaces, so a single Node argument cannot contain one.
  const extra = process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    env: {
      ...process.env,
      DATABASE_URL: url,
      WORKERS: String(processes),
      HOST: '127.0.0.1',
      PORT: '0',
      OTP_MODE: 'demo',
      DEMO_DATA: 'off',
      ADMIN_TOKEN: ADMIN,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  // Set up right after the spawn, so stop() also returns when the process has already exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /is running at (http:\/\/\S+)/.exec(out);
      if (match && child.pid)
        resolve({
          baseUrl: match[1],
          pid: child.pid,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
    });
    // Matters only before the address is announced; once the promise is resolved, a later exit
    // changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/**
 * The server process behind a connection is a child of the postmaster, so the parent pid in its
 * stat entry is the root that treeCpu needs.
 */
async function postmasterPid(url: string): Promise<number | undefined> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
    const text = readFileSync(`/proc/${rows[0].pid}/stat`, 'utf8');
    return Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined; // PostgreSQL runs elsewhere
  } finally {
    await client.end();
  }
}

/** Statements the database has run so far (transactions, each lone statement being one). */
async function statementsRun(url: string): Promise<number> {
  // Connects to the benchmark's own database, since current_database() selects the row. The
  // counters are cumulative, so the caller subtracts two readings.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      'select xact_commit + xact_rollback as n from pg_stat_database where datname = current_database()',
    );
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

/**
 * Takes the original DATABASE_URL rather than the throwaway one, as PostgreSQL refuses to drop the
 * database a session is connected to. The statement goes out alone because creating and dropping
 * databases cannot run inside a transaction block.
 */
async function admin(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Runs one plan in a process of its own: the plan goes out over IPC and a single result comes
 * back. Disconnecting then closes the channel that would keep the child alive.
 */
function load(plan: LoadPlan): Promise<LoadResult> {
  const child = fork(self, ['load'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.send(plan);
  return new Promise((resolve, reject) => {
    child.once('message', (result) => {
      resolve(result as LoadResult);
      child.disconnect();
    });
    child.once('exit', (code) => {
      if (code) reject(new Error(`load process exited with ${code}`));
    });
  });
}

async function main(): Promise<void> {
  // The forked copies of this script take this branch and must return before the database is
  // created below.
  if (process.argv[2] === 'load') {
    process.once('message', (plan) => {
      void runLoad(plan as LoadPlan).then((result) => process.send?.(result));
    });
    return;
  }
  const base = process.env.DATABASE_URL;
  if (!base || !/^postgres(ql)?:\/\//.test(base)) {
    console.error(
      'bench:scale needs DATABASE_URL=postgres://… (a server where it may create a database)',
    );
    process.exit(2);
  }
  const name = `zuvodi_scale_${randomBytes(4).toString('hex')}`;
  await admin(base, `create database ${name}`);
  // Swaps only the path, so user, host and query parameters of the given URL are kept.
  const url = Object.assign(new URL(base), { pathname: `/${name}` }).toString();
  // Declared outside the try so that the finally block can stop it; it stays undefined when the
  // start itself fails.
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    // The server comes before seed, which inserts into tables it does not create.
    server = await startServer(url);
    const data = await seed(url);
    const postmaster = await postmasterPid(url);
    console.log(
      `${processes} processes, ${contractors} contractors polling every 2 s, ` +
        `${answersPerSecond} answers/s, ${offersPerSecond} offers/s, ${seconds} s (after ${WARMUP_S} s warm-up), ` +
        `${Math.round(openShare * 100)}% with an open booking`,
    );
    // Wall-clock times that the processes on this machine share. The half second leaves the load
    // processes time to start and receive their plans before the load begins.
    const startAt = Date.now() + 500;
    const measureFrom = startAt + WARMUP_S * 1000;
    const measureTo = measureFrom + seconds * 1000;
    // Contractors are dealt out by index modulo the number of load processes: with four, process 1
    // polls for contractors 1, 5, 9 and so on, and no contractor is polled by two.
    const results = Promise.all(
      Array.from({ length: loaders }, (_, l) =>
        load({
          baseUrl: server!.baseUrl,
          tokens: data.tokens.filter((_t, i) => i % loaders === l),
          startAt,
          measureFrom,
          measureTo,
          // Writes from the first load process only.
          answers:
            l === 0
              ? data.answers.map((a) => ({ id: a.id, token: data.tokens[a.contractor] }))
              : [],
          answersPerSecond: l === 0 ? answersPerSecond : 0,
          offersPerSecond: l === 0 ? offersPerSecond : 0,
          offerJobIds: data.offerJobIds,
          offerTokens: l === 0 ? data.tokens : [],
        }),
      ),
    );
    await new Promise((r) => setTimeout(r, measureFrom - Date.now()));
    const statements0 = await statementsRun(url);
    // Baselines taken when the warm-up ends; subtracting them leaves start-up, seeding and warm-up
    // out of the figures.
    const node0 = treeCpu(server.pid);
    const pg0 = postmaster ? treeCpu(postmaster) : [Number.NaN, Number.NaN];
    await new Promise((r) => setTimeout(r, measureTo - Date.now()));
    // Read before the extra second below, so that Node's figure covers just the measured window.
    const node1 = treeCpu(server.pid);
    // The counters are sent by each backend when idle: read a little later.
    await new Promise((r) => setTimeout(r, 1000));
    const statements = (await statementsRun(url)) - statements0;
    const pg1 = postmaster ? treeCpu(postmaster) : [Number.NaN, Number.NaN];
    const all = await results;

    // Samples of all load processes are merged and then sorted, as percentile needs them
    // ascending.
    const polls = all.flatMap((r) => r.polls).sort((a, b) => a - b);
    const writes = all.flatMap((r) => r.writes).sort((a, b) => a - b);
    const sum = (key: 'errors' | 'notModified' | 'refused' | 'writeErrors') =>
      all.reduce((n, r) => n + r[key], 0);
    const nodeUser = node1[0] - node0[0];
    const nodeCpu = nodeUser + node1[1] - node0[1];
    const pgCpu = pg1[0] + pg1[1] - pg0[0] - pg0[1];
    // All CPU time of the window is divided by the polls alone, so the cost of answers and offers
    // is in it too. For example, 60 CPU seconds over 150,000 polls is 400 µs.
    const us = (cpu: number) =>
      Number.isNaN(cpu) ? 'n/a' : `${((cpu / polls.length) * 1e6).toFixed(0)} µs`;
    const cores = (cpu: number) => (Number.isNaN(cpu) ? 'n/a' : (cpu / seconds).toFixed(2));
    // Scales the busy cores to one: 60 CPU seconds in a 30 s window are 2 cores, so 10,000
    // contractors come to 5,000 per core.
    const perCore = (cpu: number) =>
      Number.isNaN(cpu) ? 'n/a' : String(Math.round(contractors / (cpu / seconds)));
    console.log(
      [
        `polls/s achieved     ${(polls.length / seconds).toFixed(0)} (of ${(contractors / 2).toFixed(0)} asked), ${(
          (100 * sum('notModified')) /
          Math.max(1, polls.length)
        ).toFixed(0)}% answered 304`,
        `poll p50 / p99       ${percentile(polls, 50).toFixed(1)} / ${percentile(polls, 99).toFixed(1)} ms`,
        `write p50 / p99      ${percentile(writes, 50).toFixed(1)} / ${percentile(writes, 99).toFixed(1)} ms (${writes.length} answers and offers)`,
        `Node CPU per poll    ${us(nodeCpu)} (${us(nodeUser)} user; ${cores(nodeCpu)} cores busy, ${perCore(nodeCpu)} contractors per core)`,
        `PostgreSQL CPU/poll  ${us(pgCpu)} (${cores(pgCpu)} cores busy, ${perCore(pgCpu)} contractors per core)`,
        `database statements  ${(statements / seconds).toFixed(0)}/s (${(statements / Math.max(1, polls.length)).toFixed(3)} per poll)`,
        `errors               ${sum('errors')} polls, ${sum('writeErrors')} writes, ${sum('refused')} refused (429)`,
      ].join('\n'),
    );
  } finally {
    // The server is stopped, and its exit awaited, before the drop. The force option ends sessions
    // still connected, which would otherwise make the drop fail.
    await server?.stop();
    await admin(base, `drop database if exists ${name} with (force)`);
  }
}

void main();
