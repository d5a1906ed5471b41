// The sample deploy/nginx.conf, run by Debian's nginx on loopback in front of the backend
// (WORKERS=2 and a second host's process, one PostgreSQL, TRUST_PROXY=1).
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, startProcess, type BackendProcess } from './processes.js';
import { ADMIN_TOKEN, DEMO_CODE, nextPhone, testJpeg } from './support.js';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sampleConf = path.resolve(backendDir, '../../deploy/nginx.conf');
const pgUrl = process.env.BACKEND_TEST_PG;
/**
 * Looked up by absolute path rather than through PATH. When neither file exists the value is
 * undefined, which skips the whole suite below.
 */
const nginxBinary = ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find((file) => existsSync(file));
/**
 * The database is checked first, so a machine that lacks both it and nginx reports only the
 * missing BACKEND_TEST_PG.
 */
const skipReason = !pgUrl
  ? 'BACKEND_TEST_PG is not set'
  : !nginxBinary
    ? 'nginx is not installed'
    : undefined;
if (skipReason) console.log(`Behind nginx: skipped (${skipReason})`);

/**
 * 10,485,760 bytes. The upload test builds a picture of exactly this size, so it has to change
 * together with the backend's own limit.
 */
const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

/**
 * Port 0 lets the system choose a free port, which is read back and released before the promise
 * resolves, because the backend or nginx must bind it itself. The number has to be known
 * beforehand, as it is written into the nginx configuration.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request on a connection of its own, from a loopback address of the caller's choice. */
function send(
  port: number,
  urlPath: string,
  options: {
    method?: string;
    /**
     * The source address of the connection, and so the client address nginx sees. It lets one
     * machine play several clients, each with its own count in the rate limits.
     */
    from?: string;
    headers?: Record<string, string>;
    body?: unknown;
    token?: string;
  } = {},
): Promise<Raw> {
  // Only an undefined body means no payload; null would be sent as the JSON text "null".
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  // Copied so that the additions below do not alter the caller's object. They come after the copy
  // and therefore win over the same lower-case names in it.
  const headers: Record<string, string> = { ...options.headers };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: urlPath,
        method: options.method ?? 'GET',
        headers,
        agent: false,
        localAddress: options.from ?? '127.0.0.1',
      },
      (res) => {
        // Kept as raw bytes: node's http client does not undo gzip, so the tests see the body
        // exactly as nginx sent it and can unpack it themselves.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Only a failed connection rejects. A 429 or 502 resolves like a 200, and the caller judges
    // the status.
    req.on('error', reject);
    req.end(payload);
  });
}

/** The sample, pointed at this test's ports and folders; nothing else of it is changed. */
function testConf(prefix: string, listenPort: number, upstreams: number[]): string {
  let conf = readFileSync(sampleConf, 'utf8');
  // Each pattern must match before it is replaced. Otherwise a reworded line in the sample would
  // stay unchanged, and nginx would run with the wrong port or paths without saying why.
  const replace = (from: RegExp, to: string) => {
    expect(conf).toMatch(from);
    conf = conf.replace(from, to);
  };
  // Run as the current user: without root nginx ignores "user", with root its workers may stay root.
  replace(/^user .*;$/m, process.getuid?.() === 0 ? 'user root;' : '');
  replace(/^worker_processes .*;$/m, 'worker_processes 2;');
  replace(/access_log \S+;/, `access_log ${prefix}/access.log;`);
  // `$1` puts the original indentation back. Binding to loopback on a free high port also needs no
  // root rights, unlike port 80.
  replace(/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${listenPort};`);
  replace(
    /^(\s*)server 127\.0\.0\.1:8787 (.*);$/m,
    upstreams.map((port) => `$1server 127.0.0.1:${port} $2;`).join('\n'),
  );
  // Debian's build keeps its temporary files under /var/lib/nginx.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `    ${kind}_temp_path ${prefix}/${kind};`)
    .join('\n');
  // Inserted straight after the opening of the http block, where the temp path directives are
  // valid.
  replace(/^http \{$/m, `http {\n${temp}`);
  return conf;
}

/** A small built app: the page, the service worker and a hashed file with its gzip copy. */
function fakeApp(dir: string): { script: string } {
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Zuvodi</title>');
  writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // 600 repeats of an 8-character word give about 4,800 characters, which shrink well under gzip.
  // The text is returned so that the test can compare it with what it unpacks.
  const script = `console.log(${JSON.stringify('ustalar '.repeat(600))});`;
  writeFileSync(path.join(dir, 'assets/main-1a2b3c.js'), script);
  writeFileSync(path.join(dir, 'assets/main-1a2b3c.js.gz'), gzipSync(script));
  return { script };
}

describe.skipIf(Boolean(skipReason))('behind nginx', () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'zuvodi-nginx-'));
  // Run in reverse order of registration: nginx stops first, then the backends, and the database
  // is dropped last, when nothing uses it any more.
  const cleanups: Array<() => Promise<void> | void> = [];
  let nginx: ChildProcess;
  let port = 0;
  let portA = 0;
  // Kept beyond beforeAll because the restart test starts backend A again with the same settings,
  // above all the same port, the one nginx knows.
  let envA: Record<string, string> = {};
  let backendA: BackendProcess;
  let script = '';

  beforeAll(async () => {
    // mkdtemp creates a folder that only its owner can enter; this opens it to other users for
    // reading.
    chmodSync(scratch, 0o755);
    const database = await freshDatabase(pgUrl ?? '');
    cleanups.push(database.drop);
    const appDir = path.join(scratch, 'app');
    script = fakeApp(appDir).script;
    const uploadsDir = path.join(scratch, 'uploads');
    // Both hosts share the database, the built app and the uploads, so either can answer a request
    // that follows work done by the other. The code limit of 3 is what the first test counts on,
    // while the general limit is set high enough to keep the polling in the restart test out of
    // its reach.
    const shared = {
      DATABASE_URL: database.url,
      TRUST_PROXY: '1',
      STATIC_DIR: appDir,
      UPLOADS_DIR: uploadsDir,
      OTP_RATE_LIMIT_PER_ADDRESS: '3',
      RATE_LIMIT_MAX: '100000',
    };
    [portA, port] = [await freePort(), await freePort()];
    const portB = await freePort();
    // A runs two workers and B a single process, each with a DATA_DIR of its own, as two hosts
    // would have.
    envA = { ...shared, PORT: String(portA), WORKERS: '2', DATA_DIR: path.join(scratch, 'a') };
    const [a, b] = await Promise.all([
      startProcess(envA),
      startProcess({ ...shared, PORT: String(portB), DATA_DIR: path.join(scratch, 'b') }),
    ]);
    backendA = a;
    // A is stopped through a closure that reads `backendA` at cleanup time, because the restart
    // test replaces it. Passing `backendA.stop` itself would stop only the first process and leave
    // its successor running.
    cleanups.push(() => backendA.stop(), b.stop);

    const prefix = path.join(scratch, 'nginx');
    mkdirSync(prefix, { mode: 0o777 });
    // The same five names as in testConf, which points nginx's temporary files at these folders.
    for (const kind of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
      mkdirSync(path.join(prefix, kind), { mode: 0o777 });
    const conf = path.join(prefix, 'nginx.conf');
    writeFileSync(conf, testConf(prefix, port, [portA, portB]));
    // `daemon off` keeps the nginx master as this very child, so its exit code and the signals
    // sent to it mean nginx itself. The `-e` option sends the error log to the scratch folder from
    // the start, before the configuration is read.
    nginx = spawn(
      nginxBinary ?? 'nginx',
      [
        '-p',
        prefix,
        '-c',
        conf,
        '-e',
        path.join(prefix, 'error.log'),
        '-g',
        `daemon off; pid ${prefix}/nginx.pid;`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    nginx.stderr?.on('data', (c) => (errors += c));
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          // An nginx that has already ended will not emit 'exit' again, so waiting for it would
          // hang the cleanup.
          if (nginx.exitCode !== null) return resolve();
          nginx.once('exit', () => resolve());
          // SIGQUIT asks nginx for a graceful stop, in which open requests are finished.
          nginx.kill('SIGQUIT');
        }),
    );
    // Asks through nginx every 50 ms, so success proves both nginx and a backend behind it. A
    // refused connection or a status such as 502 counts as not up yet. After about 10 seconds of
    // waiting, or as soon as nginx exits, it throws with what nginx wrote to stderr.
    for (let i = 0; ; i++) {
      const up = await send(port, '/api/health').then(
        (r) => r.status === 200,
        () => false,
      );
      if (up) break;
      if (nginx.exitCode !== null || i > 200) throw new Error(`nginx did not start: ${errors}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }, 120_000);

  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
    rmSync(scratch, { recursive: true, force: true });
  });

  // Signs in a new contractor through nginx. Each call uses up one of the three codes allowed to
  // `from`, so the tests take different addresses to stay clear of one another's count.
  async function signIn(from: string): Promise<string> {
    const phone = nextPhone();
    const otp = await send(port, '/api/auth/otp', {
      method: 'POST',
      from,
      body: { phone, role: 'contractor' },
    });
    expect(otp.status).toBe(200);
    const verify = await send(port, '/api/auth/verify', {
      method: 'POST',
      from,
      body: { phone, otp: DEMO_CODE, role: 'contractor', full_name: null, city: null },
    });
    expect(verify.status).toBe(200);
    return (JSON.parse(verify.body.toString()) as { token: string }).token;
  }

  it("counts each client's own address in the limits, whatever X-Forwarded-For it sends", async () => {
    // Every request names a new phone, so a 429 here can only come from the count by address.
    const askCode = (from: string, spoof?: string) =>
      send(port, '/api/auth/otp', {
        method: 'POST',
        from,
        headers: spoof ? { 'x-forwarded-for': spoof } : {},
        body: { phone: nextPhone(), role: 'contractor' },
      });
    // Three code requests an hour from one address (the test's setting), on every process.
    const first = [];
    for (let i = 0; i < 3; i++) first.push((await askCode('127.0.0.2', `10.9.9.${i}`)).status);
    expect(first).toEqual([200, 200, 200]);
    expect((await askCode('127.0.0.2')).status).toBe(429);
    expect((await askCode('127.0.0.2', '10.1.2.3')).status).toBe(429);
    // Another phone network's address is counted apart.
    expect((await askCode('127.0.0.3')).status).toBe(200);
  });

  it('passes an upload of the largest allowed size', async () => {
    const token = await signIn('127.0.0.4');
    // The size argument is four bytes short of the limit, and the next check makes sure the
    // finished picture is exactly at it.
    const picture = testJpeg(3, UPLOAD_MAX_BYTES - 4);
    expect(picture.length).toBe(UPLOAD_MAX_BYTES);
    // Base64 turns the 10,485,760 bytes into 13,981,016 characters, so nginx must let through a
    // body about a third larger than the picture.
    const reply = await send(port, '/api/uploads', {
      method: 'POST',
      from: '127.0.0.4',
      token,
      body: { filename: 'photo.jpg', data: picture.toString('base64') },
    });
    expect(reply.status, reply.body.toString()).toBe(200);
    const url = (JSON.parse(reply.body.toString()) as { url: string }).url;
    // This may reach a different process from the one that took the upload; the shared uploads
    // folder makes the answer the same.
    const back = await send(port, url, { token, from: '127.0.0.4' });
    expect(back.status).toBe(200);
    expect(back.body.equals(picture)).toBe(true);
  }, 60_000);

  it('compresses once, and keeps the cache headers of the service worker and the files', async () => {
    const asset = await send(port, '/assets/main-1a2b3c.js', {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(asset.headers['content-encoding']).toBe('gzip');
    // One unpacking must give the script. Had nginx compressed the backend's gzip copy again, the
    // result would still be gzip data.
    expect(gunzipSync(asset.body).toString()).toBe(script);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const worker = await send(port, '/sw.js');
    expect([worker.status, worker.headers['cache-control']]).toEqual([200, 'no-cache']);
    const page = await send(port, '/', { headers: { 'accept-encoding': 'gzip, br' } });
    expect([page.status, page.headers['cache-control']]).toEqual([200, 'no-cache']);

    // An API answer large enough to be compressed: once, by the backend.
    for (let i = 0; i < 4; i++) {
      const job = await send(port, '/api/admin/jobs', {
        method: 'POST',
        token: ADMIN_TOKEN,
        body: {
          title: `Oshxonada kran almashtirish ${i}`,
          description: 'Eski kranni yangisiga almashtirish, quvurlarni tekshirish. '.repeat(8),
          service_type: 'plumbing',
          address: 'Toshkent, Chilonzor 5-kvartal',
          latitude: 41.28,
          longitude: 69.2,
          budget_min: 100000,
          budget_max: 300000,
          preferred_date: new Date(Date.now() + 48 * 3_600_000).toISOString(),
        },
      });
      expect(job.status).toBe(200);
    }
    const token = await signIn('127.0.0.5');
    // Parsing JSON after a single unpacking shows that the answer was compressed once. The count
    // is a minimum, so jobs from elsewhere in the shared database do no harm.
    const jobs = await send(port, '/api/jobs?feed=available', {
      token,
      from: '127.0.0.5',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect([jobs.status, jobs.headers['content-encoding']]).toEqual([200, 'gzip']);
    expect(
      (JSON.parse(gunzipSync(jobs.body).toString()) as unknown[]).length,
    ).toBeGreaterThanOrEqual(4);
  });

  it('loses no request while a backend restarts behind it', async () => {
    const token = await signIn('127.0.0.6');
    const failures: string[] = [];
    let answered = 0;
    let running = true;
    // Alternates a GET that must answer 200 with a POST that must answer 404, since no invitation
    // has that id. The POST matters because nginx by default does not pass a non-idempotent
    // request on to another server once it has been sent. Lost connections become status 0, so
    // they are recorded as failures and the loop goes on.
    const client = async (n: number) => {
      for (let i = 0; running; i++) {
        const poll = i % 2 === 0;
        const reply = await send(
          port,
          poll
            ? '/api/contractors/invitations'
            : '/api/invitations/00000000-0000-4000-8000-000000000000/confirm',
          { method: poll ? 'GET' : 'POST', token, from: `127.0.1.${n}` },
        ).catch((error: Error) => ({ status: 0, headers: {}, body: Buffer.from(error.message) }));
        if (reply.status === (poll ? 200 : 404)) answered += 1;
        else failures.push(`${reply.status} ${reply.body.toString().slice(0, 80)}`);
      }
    };
    const clients = Array.from({ length: 8 }, (_, n) => client(n));
    await new Promise((r) => setTimeout(r, 500));
    const before = answered;
    // Between the end of this stop and the next line's "running at" message, only backend B can
    // answer.
    await backendA.stop();
    backendA = await startProcess(envA);
    // Keeps the traffic going for another second, so that the return of A to service is covered
    // too.
    await new Promise((r) => setTimeout(r, 1000));
    running = false;
    await Promise.all(clients);
    expect(failures).toEqual([]);
    // Without this, clients that hung or hardly sent anything during the restart would pass with
    // an empty failure list.
    expect(answered).toBeGreaterThan(before + 50);
  }, 90_000);
});
