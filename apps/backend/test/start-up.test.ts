// The real start command: unsafe or unusable settings end with one clear line and a failure exit.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The parent of the test folder, used as the working directory so that src/main.ts resolves
 * wherever the tests are started from.
 */
const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The data folders of all runs are made inside this one, so a single removal at the end clears
 * them.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'zuvodi-start-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts the backend; once it says it runs (or after it exits) it is stopped and its output kept. */
function start(env: Record<string, string>): Promise<Run> {
  const dataDir = mkdtempSync(path.join(scratch, 'data-'));
  // Later entries win: the fixed settings cover whatever the shell has set, and the case's own env
  // covers both. Port 0 lets the system pick a free port, which runs side by side need.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      OTP_MODE: '',
      ADMIN_TOKEN: '',
      DEMO_DATA: 'off',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  const run: Run = { code: null, stdout: '', stderr: '' };
  child.stdout.on('data', (c) => {
    // Output is gathered before it is searched, since the phrase may arrive split over two chunks.
    run.stdout += c;
    if (run.stdout.includes('is running at')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (c) => (run.stderr += c));
  // Any standard output counts as a successful start and gives code 0, because a process ended by
  // a signal may report null. A run that printed nothing there keeps its real exit code.
  return new Promise((resolve) =>
    child.on('exit', (code) => resolve({ ...run, code: run.stdout ? 0 : code })),
  );
}

describe.concurrent('start-up', () => {
  const file = path.join(scratch, 'a-file');
  // These paths are made while the tests are being collected, so they exist before the table below
  // uses them and before the concurrent cases start.
  writeFileSync(file, 'not a folder');
  const folderDb = path.join(scratch, 'folder-db');
  // A folder stands where the database file belongs, so the data folder itself is fine and opening
  // the database is what fails.
  mkdirSync(path.join(folderDb, 'zuvodi.sqlite'), { recursive: true });

  it.each([
    [
      'demo sign-in on a host other machines reach, without OTP_MODE',
      { HOST: '0.0.0.0' },
      'Setting error: HOST=0.0.0.0 is reachable from other machines: set OTP_MODE=sms (or OTP_MODE=demo to accept the demo code there)',
    ],
    [
      'an ADMIN_TOKEN shorter than 32 characters',
      { ADMIN_TOKEN: 'x'.repeat(31) },
      'Setting error: ADMIN_TOKEN must be at least 32 characters long',
    ],
    ['a DATA_DIR that is a file', { DATA_DIR: file }, `Cannot use DATA_DIR ${file}: `],
    ['an UPLOADS_DIR that is a file', { UPLOADS_DIR: file }, `Cannot use UPLOADS_DIR ${file}: `],
    [
      'an UPLOADS_DIR under a file',
      { UPLOADS_DIR: path.join(file, 'uploads') },
      `Cannot use UPLOADS_DIR ${path.join(file, 'uploads')}: `,
    ],
    [
      'a DATA_DIR whose database cannot be opened',
      { DATA_DIR: folderDb },
      `Cannot use DATA_DIR ${folderDb}: `,
    ],
  ])('refuses %s with one line', async (_label, env, line) => {
    const run = await start(env);
    expect(run.code).not.toBe(0);
    expect(run.stdout).toBe('');
    // The trailing newline is trimmed first, otherwise the split would count an empty second line.
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
    // Just the start is compared, as the path cases go on with a reason after the colon.
    expect(run.stderr.startsWith(line)).toBe(true);
  });

  // The token of 32 characters runs here while 31 is refused above, which pins the minimum from
  // both sides.
  it.each([
    ['on 127.0.0.1 by default', {}],
    ['on another host when OTP_MODE=demo is set', { HOST: '0.0.0.0', OTP_MODE: 'demo' }],
    ['with a long ADMIN_TOKEN', { ADMIN_TOKEN: 'x'.repeat(32) }],
  ])('runs the demo %s, with a warning', async (_label, env) => {
    const run = await start(env);
    expect(run.code).toBe(0);
    expect(run.stderr).toContain(
      'Warning: demo sign-in: the code 907180 signs in any phone that asked for a code.',
    );
  });

  it('starts without a warning in SMS mode', async () => {
    const run = await start({ OTP_MODE: 'sms', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/send' });
    expect(run.code).toBe(0);
    expect(run.stderr).not.toContain('Warning');
  });
});
