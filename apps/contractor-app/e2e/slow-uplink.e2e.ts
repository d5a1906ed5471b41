/*
 * Runs the API client's HttpClient in a real browser against a loopback server that takes in
 * request bodies slowly. The client is bundled in memory and served to an otherwise empty page,
 * which then posts the same body twice over two tests: once marked as an upload, which must arrive
 * whole, and once as a plain request, which must time out.
 */
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './support/fixtures';

const apiClient = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../packages/api-client/src/index.ts',
);

/** A page and an upload address on one loopback server that reads bodies at 64 KB/s. */
async function slowUplink(): Promise<{ url: string; close: () => Promise<void> }> {
  // The bundle puts its exports on a global named api, where the page's code picks them up.
  const script = (
    await build({
      entryPoints: [apiClient],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'api',
    })
  ).outputFiles[0]!.text;
  const rate = 64 * 1024;
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    if (req.method === 'GET') {
      const isScript = req.url === '/api-client.js';
      res.writeHead(200, { 'content-type': isScript ? 'text/javascript' : 'text/html' });
      res.end(isScript ? script : '<script src="/api-client.js"></script>');
      return;
    }
    let got = 0;
    // Each chunk stops reading for as long as it would take at the set rate: 16 KB gives 16384 /
    // 65536 * 1000 = 250 ms.
    req.on('data', (chunk: Buffer) => {
      got += chunk.length;
      req.pause();
      setTimeout(() => req.resume(), (chunk.length / rate) * 1000);
    });
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ got }));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        // server.close waits for open connections, so they are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

test.describe('an upload on a slow uplink in the browser', () => {
  for (const upload of [true, false]) {
    test(`320 KB read at 64 KB/s with 1 s time-outs ${upload ? 'finishes as an upload' : 'is cut off as a plain request'}`, async ({
      page,
    }) => {
      const server = await slowUplink();
      try {
        await page.goto(server.url);
        const outcome = await page.evaluate(async (asUpload) => {
          const { HttpClient } = (window as unknown as { api: typeof import('@zuvodi/api-client') })
            .api;
          const client = new HttpClient({
            baseUrl: location.origin,
            connectTimeoutMs: 1000,
            receiveTimeoutMs: 1000,
            slowestUplinkBytesPerSecond: 32 * 1024,
          });
          // At 64 KB/s this takes about 5 s, well past both 1 s time-outs. It is plain ASCII, so
          // the string length below equals the bytes the server counts.
          const body = { filename: 'a.jpg', data: 'A'.repeat(320 * 1024) };
          try {
            const reply = await client.post('/api/uploads', body, { upload: asUpload });
            return { data: reply.data, sent: JSON.stringify(body).length };
          } catch (error) {
            // Only plain data is returned from the page, so the error's kind is picked out here.
            return { kind: (error as { kind?: string }).kind };
          }
        }, upload);
        if (upload) expect(outcome).toEqual({ data: { got: outcome.sent }, sent: outcome.sent });
        else expect(outcome).toEqual({ kind: 'connectionTimeout' });
      } finally {
        await server.close();
      }
    });
  }
});
