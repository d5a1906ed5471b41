import type { Server, ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set once the process has begun to stop; readiness answers 503 from then on. */
    readonly stopping: { value: boolean };
    /** The open connections, busy or idle. */
    readonly connections: Set<Socket>;
  }
}

// A connection with no request running is kept this long into the stop: a request already on its
// way is answered (with Connection: close) rather than cut, and probes on it read the 503.
const IDLE_LINGER_MS = 1000;
const TICK_MS = 25;

interface Tracked extends Socket {
  _httpMessage?: ServerResponse | null;
}

/** Remembers the server's open connections, so that a stop can tell busy ones from idle ones. */
export function trackConnections(server: Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return sockets;
}

/**
 * Stops the way a balancer expects: no new connections, readiness 503, every request already
 * received answered (each with Connection: close), idle keep-alive connections closed after a
 * moment, then the app (database, change feed) closed. Connections still busy after `graceMs` are cut.
 * Answers how many connections were cut.
 */
export async function stopGracefully(app: FastifyInstance, graceMs: number): Promise<number> {
  const sockets = app.connections;
  app.stopping.value = true;
  const server = app.server;
  // net's own close: http's would also drop at once connections whose request is not read yet.
  const closed = new Promise<void>((resolve) =>
    net.Server.prototype.close.call(server, () => resolve()),
  );
  server.on('request', (_request, response: ServerResponse) => {
    response.shouldKeepAlive = false;
  });
  const started = Date.now();
  let cut = 0;
  const sweep = () => {
    const late = Date.now() - started >= graceMs;
    for (const socket of sockets as Set<Tracked>) {
      const response = socket._httpMessage;
      if (response) {
        if (!response.headersSent) response.shouldKeepAlive = false;
        if (!late) continue;
        cut += 1;
      } else if (!late && Date.now() - started < IDLE_LINGER_MS) {
        continue;
      }
      // Idle (or cut at the limit): closing an idle connection is what keep-alive allows.
      socket.destroy();
    }
  };
  sweep();
  const timer = setInterval(sweep, TICK_MS);
  await closed;
  clearInterval(timer);
  if (cut > 0) app.log.warn({ cut }, 'stopped with requests still running (SHUTDOWN_GRACE_MS)');
  await app.close();
  return cut;
}
