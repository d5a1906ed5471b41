/*
 * Runs the HTTP client against a real loopback server that throttles its reading, to check which
 * time-out applies while a large body is still going out. Each test starts its own server with
 * slowUplink, hands its close function to the shared `close` variable and posts the same picture.
 * The body transport is registered globally for the module, so afterEach clears it as well as the
 * server. The tests differ in whether they register the transport and set the upload flag, and in
 * when the server answers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  HttpClient,
  HttpClientError,
  registerBodyTransport,
  streamingFetchBodyTransport,
} from '../src/index';

/** A server on 127.0.0.1 that reads request bodies at a set rate, like a slow mobile uplink. */
async function slowUplink(
  bytesPerSecond: number,
  answer: (res: ServerResponse, got: number) => void,
) {
  const sockets = new Set<Socket>();
  const received: number[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    let got = 0;
    req.on('data', (chunk: Buffer) => {
      got += chunk.length;
      // Without the pause Node would keep draining the socket. Holding it back fills the buffers
      // and slows the sender; the delay is the chunk's size over the rate, so 65536 bytes at
      // 262144 per second wait 250 ms.
      req.pause();
      setTimeout(() => req.resume(), (chunk.length / bytesPerSecond) * 1000);
    });
    req.on('end', () => {
      received.push(got);
      answer(res, got);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when open connections have ended, so a request left
        // unanswered would hang the clean-up unless its socket is destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Set right after a server starts, so that it is closed even when a later expectation fails.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
  registerBodyTransport(undefined);
});

const json = (res: ServerResponse, body: unknown) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

describe('uploads on a slow uplink (the body read at 256 KB/s)', () => {
  // 640 KB of body take 2.5 s to read: far past both 1 s time-outs. The server takes up to 64 KB
  // at a time and then waits a quarter of a second, well within a time-out even on a busy machine.
  const picture = { filename: 'a.jpg', data: 'A'.repeat(640 * 1024) };
  const uplink = 256 * 1024;
  const client = (baseUrl: string, slowestUplinkBytesPerSecond = 128 * 1024) =>
    new HttpClient({
      baseUrl,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
      slowestUplinkBytesPerSecond,
    });

  it.each([
    ['answers at once after reading it', (res: ServerResponse, got: number) => json(res, { got })],
    [
      'answers within the receive time-out after reading it',
      (res: ServerResponse, got: number) => setTimeout(() => json(res, { got }), 200),
    ],
  ])('an upload that keeps going finishes when the server %s', async (_label, answer) => {
    registerBodyTransport(streamingFetchBodyTransport);
    const server = await slowUplink(uplink, answer);
    close = server.close;
    const reply = await client(server.baseUrl).post('/api/uploads', picture, { upload: true });
    // The picture is plain ASCII, so the string's length equals the byte count the server adds up.
    const sent = JSON.stringify(picture).length;
    expect(reply.data).toEqual({ got: sent });
    expect(server.received).toEqual([sent]);
  });

  it('the same body without the upload flag is cut off by the connection time-out, as before', async () => {
    const server = await slowUplink(uplink, (res, got) => json(res, { got }));
    close = server.close;
    // Both outcomes become a value: a post that succeeds gives undefined, which then fails the
    // instance check.
    const error = await client(server.baseUrl)
      .post('/api/uploads', picture)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).kind).toBe('connectionTimeout');
  });

  it('a server that reads the whole body and never answers gives a receive time-out', async () => {
    registerBodyTransport(streamingFetchBodyTransport);
    const server = await slowUplink(uplink, () => {});
    close = server.close;
    // The system takes the whole body at once; the wait covers its way out at 192 KB/s.
    const error = await client(server.baseUrl, 192 * 1024)
      .post('/api/uploads', picture, { upload: true })
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).kind).toBe('receiveTimeout');
    expect(String((error as Error).message)).toContain('receive timed out');
    // Proves the time-out came after the full body was read, not in the middle of it. The
    // allowance at 192 KB/s is about 3.3 s against 2.5 s of reading, and the longer test limit
    // leaves room for that plus the receive time-out.
    expect(server.received).toEqual([JSON.stringify(picture).length]);
  }, 15_000);
});
