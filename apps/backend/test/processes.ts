// Backend processes started as the operator starts them (node running src/main.ts), for the
// behaviour that only shows across processes.
import { spawn, type ChildProcess, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_TOKEN, pgCommand } from './support.js';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BackendProcess {
  baseUrl: string;
  child: ChildProcess;
  output: () => string;
  stop(): Promise<void>;
}

/** The settings of a test process; `env` adds or overrides. */
function processEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TZ: process.env.TZ,
    HOST: '127.0.0.1',
    PORT: '0',
    OTP_MODE: 'demo',
    DEMO_DATA: 'off',
    ADMIN_TOKEN,
    LOG_LEVEL: 'warn',
    STATIC_DIR: path.join(backendDir, 'no-app'),
    CONSOLE_STATIC_DIR: path.join(backendDir, 'no-console'),
    ...env,
  };
}

/** node running src/main.ts with the test settings; its output so far, both streams together. */
function spawnMain(env: Record<string, string>): {
  child: ChildProcessWithoutNullStreams;
  output: () => string;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    env: processEnv(env),
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return { child, output: () => output };
}

/** Runs src/main.ts to its end (a refusal at start), answering its exit code and output. */
export function runToExit(env: Record<string, string>): Promise<{ code: number; output: string }> {
  const { child, output } = spawnMain(env);
  return new Promise((resolve) =>
    child.on('exit', (code) => resolve({ code: code ?? -1, output: output() })),
  );
}

/** Starts src/main.ts and waits for its "running at" line. */
export function startProcess(env: Record<string, string>): Promise<BackendProcess> {
  const { child, output } = spawnMain(env);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`no start within 30 s:\n${output()}`));
    }, 30_000);
    const look = () => {
      const match = /is running at (http:\/\/\S+)/.exec(output());
      if (!match) return;
      clearTimeout(timer);
      child.stdout.off('data', look);
      resolve({ baseUrl: match[1], child, output, stop });
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output()}`));
    });
  });
}

/** A fresh database on the BACKEND_TEST_PG server. */
export async function freshDatabase(
  adminUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `zuvodi_mp_${randomBytes(6).toString('hex')}`;
  const admin = (statement: string) => pgCommand(adminUrl, statement);
  await admin(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

export interface Answer {
  status: number;
  body: unknown;
}

/**
 * One request on a connection of its own, so that requests to a port shared by several
 * processes are spread over them.
 */
export function call(
  baseUrl: string,
  method: string,
  urlPath: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { connection: 'close' };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${baseUrl}${urlPath}`, { method, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        let body: unknown = text;
        try {
          body = text ? JSON.parse(text) : null;
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Whether the probe holds within `ms`, tried again and again until then. */
export async function holdsWithin(ms: number, probe: () => Promise<boolean>): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await probe()) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((r) => setTimeout(r, 5));
  }
}
