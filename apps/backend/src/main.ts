import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { ConfigError, StartupError, loadConfig, type AppConfig } from './config.js';
import { DEMO_OPERATOR_PHONE } from './modules/console/demo-data.js';
import { DEMO_PHONE } from './modules/admin/demo-data.js';
import { stopGracefully } from './plugins/graceful-stop.js';
import { serveMetrics, type Scrape } from './plugins/metrics-server.js';
import { buildApp } from './server.js';

/** How long this process took to start and the memory it holds, for the first line of the log. */
interface StartFigures {
  seconds: number;
  /** Resident memory of every process of the backend together. */
  bytes: number;
  processes: number;
}

function startFigures(): StartFigures {
  return { seconds: process.uptime(), bytes: process.memoryUsage().rss, processes: 1 };
}

let metricsAt: string | undefined;

/** Serves this process's metrics, or with WORKERS (in the primary) those of every process. */
async function startMetrics(config: AppConfig, scrape: Scrape): Promise<void> {
  if (config.metricsPort === undefined) return;
  const server = await serveMetrics(scrape, config.metricsHost, config.metricsPort);
  const at = server.address();
  if (at && typeof at === 'object') {
    const host = at.address.includes(':') ? `[${at.address}]` : at.address;
    metricsAt = `http://${host}:${at.port}`;
  }
}

function metricsFailed(config: AppConfig) {
  return (error: unknown) => {
    const cause = String((error as Error)?.message ?? error);
    console.error(`Cannot serve metrics on ${config.metricsHost}:${config.metricsPort}: ${cause}`);
    process.exit(1);
  };
}

function greeting(config: AppConfig, address: string, figures: StartFigures): string {
  const mb = Math.round(figures.bytes / 1024 / 1024);
  const memory = figures.processes > 1 ? `${mb} MB in ${figures.processes} processes` : `${mb} MB`;
  const lines = [
    `Zuvodi Zoduzur is running at ${address} (started in ${figures.seconds.toFixed(2)} s, ${memory})`,
  ];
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
  if (metricsAt) lines.push(`Metrics for Prometheus: ${metricsAt}/metrics`);
  return lines.join('\n');
}

function announce(config: AppConfig, address: string, figures: StartFigures): void {
  console.log(greeting(config, address, figures));
  if (config.otpMode === 'demo') {
    console.warn(
      `Warning: demo sign-in: the code ${config.otpDemoCode} signs in any phone that asked for a code. Set OTP_MODE=sms for real use.`,
    );
  }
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
  const metrics = app.metrics;
  if (metrics) {
    // With WORKERS the primary asks every process for its numbers and serves their sum.
    if (cluster.isWorker) {
      // Constructing one is what makes this process answer the primary's requests.
      new AggregatorRegistry();
      AggregatorRegistry.setRegistries([metrics.registry]);
    } else
      await startMetrics(config, {
        contentType: metrics.registry.contentType,
        body: () => metrics.registry.metrics(),
      }).catch(metricsFailed(config));
  }
  const address = await app.listen({
    host: config.host,
    port: config.port,
    // The log's own first line carries the figures as well, for log collectors.
    listenTextResolver: (at) => {
      const figures = startFigures();
      return `Server listening at ${at} (started in ${figures.seconds.toFixed(2)} s, ${Math.round(figures.bytes / 1024 / 1024)} MB)`;
    },
  });
  let stopping: Promise<unknown> | undefined;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A terminal's Ctrl-C reaches the workers and their primary, which passes it on: stop once.
    process.on(signal, () => {
      stopping ??= stopGracefully(app, config.shutdownGraceMs).then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(`Stop failed: ${String((error as Error)?.message ?? error)}`);
          process.exit(1);
        },
      );
    });
  }
  return address;
}

/** Runs WORKERS processes on one port; one that dies is replaced, unless it never came up. */
function supervise(config: AppConfig): void {
  let stopping = false;
  let listening = 0;
  let memory = 0;
  const started = new Set<number>();
  const fork = () => cluster.fork();
  cluster.on('listening', (worker) => started.add(worker.id));
  // Each process reports once it listens; the first round makes the greeting.
  cluster.on('message', (_worker, message: { started?: { address: string; bytes: number } }) => {
    if (!message?.started || listening >= config.workers) return;
    listening += 1;
    memory += message.started.bytes;
    if (listening === config.workers) {
      announce(config, message.started.address, {
        seconds: process.uptime(),
        bytes: memory + process.memoryUsage().rss,
        processes: config.workers + 1,
      });
    }
  });
  let failedStops = 0;
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (code !== 0) failedStops += 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failedStops ? 1 : 0);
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
  const aggregator = new AggregatorRegistry();
  void startMetrics(config, {
    contentType: aggregator.contentType,
    body: () => aggregator.clusterMetrics(),
  })
    .then(() => {
      for (let i = 0; i < config.workers; i++) fork();
    })
    .catch(metricsFailed(config));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      // Each process finishes its requests; the primary keeps the port until the last one ends.
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      setTimeout(() => {
        console.error('Backend processes did not stop within SHUTDOWN_GRACE_MS; ending them.');
        for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
        process.exit(1);
      }, config.shutdownGraceMs + 5000).unref();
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
  const figures = startFigures();
  if (cluster.isPrimary) announce(config, address, figures);
  else process.send?.({ started: { address, bytes: figures.bytes } });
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
