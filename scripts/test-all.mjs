// Runs every suite (unit and integration under two time zones, then the browser journeys)
// and ends with one line that sums them: "N passed, N failed". The backend suite runs once more
// on a throwaway PostgreSQL cluster when one can be started here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { startCluster } from './pg-cluster.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const reports = path.join(root, 'reports');
// Clears old reports, so a run that writes nothing cannot be counted from an earlier file.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const skipE2e = process.argv.includes('--no-e2e');
let passed = 0;
let failed = 0;
/**
 * Set when a run went wrong without a failed test to show for it.
 */
let broken = false;

function run(label, cmd, args, env) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // The status is null when the command was killed by a signal or never started; that counts as 1.
  return result.status ?? 1;
}

/**
 * A missing file and malformed JSON both give undefined, which callers treat as no report.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Runs the suite under one time zone and adds its counts to the totals. Without a list of projects
 * no filter is passed, so all of them run.
 */
function vitest(label, tz, projects, env = {}) {
  const out = path.join(reports, `vitest-${label}.json`);
  const args = [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ];
  for (const p of projects ?? []) args.push('--project', p);
  const status = run(`vitest (${label}, TZ=${tz})`, 'npx', args, { TZ: tz, ...env });
  const report = readJson(out);
  if (!report) {
    console.log(`vitest (${label}) wrote no report`);
    broken = true;
    return;
  }
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // Exit code 1 with 2 failed tests is already counted; exit code 1 with none marks the run as
  // broken.
  if (status !== 0 && !(report.numFailedTests > 0)) broken = true;
}

// SQLite first; a BACKEND_TEST_PG given from outside serves only the PostgreSQL run.
const onSqlite = { BACKEND_TEST_PG: '' };
vitest('tashkent', 'Asia/Tashkent', undefined, onSqlite);
vitest(
  'utc',
  'UTC',
  ['shared-models', 'contract', 'api-client', 'contractor-app', 'console'],
  onSqlite,
);

// A server given from outside is used as it stands and is not stopped here.
if (process.env.BACKEND_TEST_PG) {
  vitest('postgres', 'Asia/Tashkent', ['backend']);
} else {
  const cluster = await startCluster();
  if (cluster.url) {
    try {
      vitest('postgres', 'Asia/Tashkent', ['backend'], { BACKEND_TEST_PG: cluster.url });
    } finally {
      // Stops the server and deletes its folder even if the run throws.
      cluster.stop();
    }
  } else {
    console.log(`\n=== backend on PostgreSQL: skipped (${cluster.reason}) ===`);
  }
}

const e2eConfig = path.join(root, 'apps/contractor-app/playwright.config.ts');
if (!skipE2e && existsSync(e2eConfig)) {
  const out = path.join(reports, 'playwright.json');
  const status = run(
    'browser journeys (playwright)',
    'npx',
    ['playwright', 'test', '-c', e2eConfig],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
      TZ: 'Asia/Tashkent',
    },
  );
  const report = readJson(out);
  if (!report) {
    console.log('playwright wrote no report');
    broken = true;
  } else {
    const s = report.stats ?? {};
    // A journey that passed on a second try counts as passed: 10 expected, 1 flaky and 2
    // unexpected add 11 passed and 2 failed.
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    if (s.flaky > 0) console.log(`${s.flaky} browser journeys passed only when run again (flaky)`);
    failed += s.unexpected ?? 0;
    if (status !== 0 && !(s.unexpected > 0)) broken = true;
  }
}

// Adds one failure however many runs broke, so the summary line and the exit code agree.
if (broken) failed += 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
