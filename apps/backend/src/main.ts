import cluster from 'node:cluster';
import { ConfigError, StartupError, loadConfig, type AppConfig } from './config.js';
import { DEMO_OPERATOR_PHONE, DEMO_PHONE } from './services/demo-data.js';
import { buildApp } from './server.js';

function greeting(config: AppConfig, address: string): string {
  const lines = [`Zuvodi Zoduzur is running at ${address}`];
  if (config.workers > 1) lines.push(`${config.workers} processes share the port (WORKERS).`);
  if (config.otpMode === 'demo') {
    lines.push(
      `Sign in with the phone ${DEMO_PHONE} and the code ${config.otpDemoCode} (demo mode, no SMS is sent).`,
    );
    if (config.demoData)
      lines.push(
        `Operators' console: ${address}/console/ with the phone ${DEMO_OPERATOR_PHONE} and the same code.`,
      );
  } else {
    lines.push('Sign-in codes are sent through SMS_WEBHOOK_URL.');
  }
  if (!config.adminToken) lines.push('The admin API is off (set ADMIN_TOKEN to enable it).');
  return lines.join('\n');
}

function announce(config: AppConfig, address: string): void {
  if (config.otpMode === 'demo') {
    console.warn(
      `Warning: demo sign-in: the code ${config.otpDemoCode} signs in any phone that asked for a code. Set OTP_MODE=sms for real use.`,
    );
  }
  console.log(greeting(config, address));
}

/** One backend process: serves until SIGINT or SIGTERM. */
async function serve(config: AppConfig): Promise<string> {
  let app;
  try {
    app = await buildApp(config);
  } catch (error) {
    console.error(error instanceof StartupError ? error.message : startFailure(config, error));
    process.exit(1);
  }
  const address = await app.listen({ host: config.host, port: config.port });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  return address;
}

/** Runs WORKERS processes on one port; one that dies is replaced, unless it never came up. */
function supervise(config: AppConfig): void {
  let stopping = false;
  let listening = 0;
  const started = new Set<number>();
  const fork = () => cluster.fork();
  cluster.on('listening', (worker, address) => {
    started.add(worker.id);
    listening += 1;
    if (listening === config.workers) {
      const host = address.address?.includes(':') ? `[${address.address}]` : address.address;
      announce(config, `http://${host ?? config.host}:${address.port}`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!started.has(worker.id)) {
      // A process that cannot start (settings, database) will not start on a second try either.
      console.error(`A backend process failed to start (exit ${code ?? signal}).`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exit(code || 1);
    }
    console.error(
      `Backend process ${worker.process.pid} ended (${code ?? signal}); starting another.`,
    );
    setTimeout(fork, 1000);
  });
  for (let i = 0; i < config.workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    });
  }
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Setting error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (config.workers > 1 && cluster.isPrimary) return supervise(config);
  const address = await serve(config);
  if (cluster.isPrimary) announce(config, address);
}

const FOLDER_ERRORS = new Set([
  'ENOSPC',
  'EDQUOT',
  'EROFS',
  'EACCES',
  'EPERM',
  'ENOTDIR',
  'EEXIST',
  'EISDIR',
  'ENOENT',
]);

/** One line for a start that failed: the data folder and its cause when the folder is at fault. */
function startFailure(config: AppConfig, error: unknown): string {
  const e = error as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code : '';
  const cause = String(e?.message ?? error).replace(/\s+/g, ' ');
  const ofFolder = FOLDER_ERRORS.has(code) || code.startsWith('SQLITE_');
  return ofFolder ? `Cannot use DATA_DIR ${config.dataDir}: ${cause}` : `Cannot start: ${cause}`;
}

void main();
