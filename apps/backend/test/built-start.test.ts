// Production runs the bundle in dist/ under plain node: no TypeScript loader, same behaviour.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Created while the file loads, because the test passes it on as DATA_DIR. The static directory
 * named below it, no-app, is not created by this test.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-built-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the built backend', () => {
  it('starts under plain node, says how fast and how big on its first line, and stops on SIGTERM', async () => {
    // A build that exits with an error makes this call throw, so the test ends here and does not
    // go on to start an older bundle.
    execFileSync(process.execPath, ['scripts/build.mjs', '--quiet'], { cwd: backendDir });
    const bundle = readFileSync(path.join(backendDir, 'dist/main.js'), 'utf8');
    expect(bundle).not.toMatch(/from ["'](tsx|typescript)["']/);

    // The env given here replaces the parent's environment, so settings of the machine running the
    // tests do not leak in. Port 0 lets the system pick a free port, which is why the address is
    // read from the output.
    const child = spawn(process.execPath, ['dist/main.js'], {
      cwd: backendDir,
      env: {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        OTP_MODE: 'demo',
        LOG_LEVEL: 'warn',
        STATIC_DIR: path.join(dataDir, 'no-app'),
      },
    });
    let out = '';
    child.stderr.on('data', (c) => (out += c));
    // Output can arrive in pieces, so it is gathered and searched again on each chunk. If the
    // process exits first, the promise rejects with what both streams printed; an exit after the
    // line was found changes nothing.
    const firstLine = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (c) => {
        text += c;
        const line = text.split('\n').find((l) => l.includes('is running at'));
        if (line) resolve(line);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${text}${out}`)));
    });
    expect(firstLine).toMatch(
      /^Zuvodi Zoduzur is running at http:\/\/127\.0\.0\.1:\d+ \(started in \d+\.\d\d s, \d+ MB\)$/,
    );
    const base = /(http:\/\/\S+)/.exec(firstLine)?.[1];
    const ready = await fetch(`${base}/api/health/ready`);
    expect(ready.status).toBe(200);
    // The listener is attached before the signal is sent, so the exit cannot be missed. A process
    // killed by the signal itself reports null, so 0 shows that the backend handled SIGTERM and
    // ended on its own.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
