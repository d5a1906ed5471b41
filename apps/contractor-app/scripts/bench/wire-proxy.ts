// A TCP relay in front of the backend that counts the bytes the server sends (headers and bodies,
// compressed as they travel) and can hold every answer back for a while, like a slow network.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface WireProxy {
  readonly url: string;
  /** Bytes sent by the server since the last reset. */
  readonly bytes: number;
  reset(): void;
  /** Delays the first byte of every answer by this many milliseconds from now on. */
  delayAnswers(ms: number): void;
  close(): Promise<void>;
}

export async function wireProxy(targetPort: number): Promise<WireProxy> {
  let bytes = 0;
  let delayMs = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    sockets.add(client);
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(upstream);
    client.pipe(upstream);
    // Each answer's first chunk after a request waits; the rest of it follows at once.
    let waiting = Promise.resolve();
    let requested = false;
    client.on('data', () => (requested = true));
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (requested && delayMs > 0) {
        requested = false;
        const hold = delayMs;
        waiting = waiting.then(() => new Promise((r) => setTimeout(r, hold)));
      }
      upstream.pause();
      void waiting.then(() => {
        client.write(chunk);
        upstream.resume();
      });
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    get bytes() {
      return bytes;
    },
    reset: () => (bytes = 0),
    delayAnswers: (ms) => (delayMs = ms),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
