// The longest event-loop pause of the backend process while it receives one large upload body:
// a deeply nested JSON body of 13.8 MB, a valid 10 MiB picture, and a nested body at the general
// limit on a route that is not an upload. The server runs in a process of its own and measures
// its own loop (perf_hooks); the bodies are sent from here.
//   npm run bench:body -w @zuvodi/backend
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { closeOnDisconnect, signInContractor, startBenchBackend } from './bench-backend.js';

type FromServer = { port: number; token: string } | { maxMs: number };

async function serve(): Promise<void> {
  const backend = await startBenchBackend('zuvodi-body-bench-', {
    UPLOAD_MAX_BYTES: String(10 * 1024 * 1024),
  });
  closeOnDisconnect(backend);
  const token = await signInContractor(backend.base, '+998931110001');
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  process.on('message', (message) => {
    if (message === 'reset') delay.reset();
    if (message === 'read') process.send?.({ maxMs: delay.max / 1e6 });
  });
  process.send?.({ port: backend.port, token });
}

function post(port: number, path: string, token: string, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': body.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx'] });
  const next = () => new Promise<FromServer>((resolve) => child.once('message', resolve));
  const { port, token } = (await next()) as { port: number; token: string };
  const nested = (bytes: number) => {
    const half = Math.floor(bytes / 2);
    return Buffer.from('['.repeat(half) + ']'.repeat(half));
  };
  const jpeg = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(10 * 1024 * 1024 - 4, 7),
  ]);
  const cases: [string, string, Buffer][] = [
    ['nested JSON, 13.8 MB, POST /api/uploads', '/api/uploads', nested(13_800_000)],
    [
      'nested object members, 13.8 MB, POST /api/uploads',
      '/api/uploads',
      Buffer.from(`{"data":"",${'"a":1,'.repeat(2_300_000)}"z":1}`),
    ],
    [
      'a valid 10 MiB picture, POST /api/uploads',
      '/api/uploads',
      Buffer.from(JSON.stringify({ filename: 'a.jpg', data: jpeg.toString('base64') })),
    ],
    ['nested JSON at the general limit, POST /api/me', '/api/me', nested(256 * 1024 - 16)],
  ];
  for (const [label, path, body] of cases) {
    child.send('reset');
    const status = await post(port, path, token, body);
    await new Promise((r) => setTimeout(r, 50));
    child.send('read');
    const { maxMs } = (await next()) as { maxMs: number };
    console.log(`${label}: answered ${status}, longest loop pause ${maxMs.toFixed(1)} ms`);
  }
  child.disconnect();
}

if (process.argv[2] === 'serve') void serve();
else void main();
