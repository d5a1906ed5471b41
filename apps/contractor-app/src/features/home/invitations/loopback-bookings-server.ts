// A small programmable bookings backend on 127.0.0.1 for tests: it records every request and can
// fail the next requests (drop the connection, answer a status, answer garbage, hang or hold).
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Stored once the body has been read and before a rule is applied, so requests that are made to
 * fail are recorded too. The path is the raw request URL, including a query string if there is
 * one.
 */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The decoded JSON body; undefined when there was none, the raw text when it was not JSON. */
  readonly body: unknown;
}

/**
 * What a rule does to a request: abort drops the socket without an answer, hang leaves it open
 * until either side closes, status sends JSON or an empty body, raw sends the text as it stands
 * (200 by default), and hold answers on release.
 */
export type Behaviour =
  | { kind: 'abort' }
  | { kind: 'hang' }
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'raw'; status?: number; text: string }
  | { kind: 'hold'; hold: HeldReply };

/** A reply kept back until the test lets it go. */
export class HeldReply {
  /**
   * Replies ready to send, in order of arrival.
   */
  private pending: Array<() => void> = [];
  /**
   * Callers of arrived that came before any request did.
   */
  private waiters: Array<() => void> = [];
  /**
   * The reply is queued before the waiters are woken, so count already includes it. Taking the
   * waiters out with splice means each is resolved once.
   */
  attach(send: () => void): void {
    this.pending.push(send);
    for (const waiter of this.waiters.splice(0)) waiter();
  }
  get count(): number {
    return this.pending.length;
  }
  /** Resolves once a request is held. */
  arrived(): Promise<void> {
    // Works in either order: it resolves at once if a request is already held, else when the next
    // one attaches.
    return this.pending.length > 0
      ? Promise.resolve()
      : new Promise((resolve) => this.waiters.push(resolve));
  }
  /**
   * Sends what is held now, oldest first; a request that is held later needs another release.
   */
  release(): void {
    for (const send of this.pending.splice(0)) send();
  }
}

/**
 * A rule with no uses remaining stays in the list but is passed over.
 */
interface Rule {
  match: (request: RecordedRequest) => boolean;
  remaining: number;
  behaviour: Behaviour;
}

export const isListRequest = (r: RecordedRequest) =>
  r.method === 'GET' && r.path === '/api/contractors/invitations';
export const isActionRequest = (r: RecordedRequest) =>
  r.method === 'POST' && r.path.startsWith('/api/invitations/');
/**
 * Without an action, either one matches. The slash after the id keeps 1 from also matching
 * /api/invitations/12/confirm.
 */
export const isActionFor = (id: string, action?: 'confirm' | 'reject') => (r: RecordedRequest) =>
  r.method === 'POST' &&
  (action
    ? r.path === `/api/invitations/${id}/${action}`
    : r.path.startsWith(`/api/invitations/${id}/`));

export class LoopbackBookingsServer {
  readonly requests: RecordedRequest[] = [];
  /** What the list endpoint answers: a JSON value, or a raw text when set through `listRaw`. */
  list: unknown = [];
  /**
   * Takes precedence over list as long as it is not undefined.
   */
  listRaw: string | undefined;
  /**
   * Requests that have arrived and whose response has not closed, hanging and held ones included.
   */
  openRequests = 0;
  /**
   * The highest openRequests so far, never reset; a peak of 1 shows that no two requests
   * overlapped.
   */
  peakOpenRequests = 0;
  private readonly rules: Rule[] = [];
  private readonly server = createServer((req, res) => void this.handle(req, res));
  baseUrl = '';

  /**
   * Port 0 lets the system pick a free port, so servers can run side by side. The port is known
   * only after listening has begun, hence baseUrl is set last.
   */
  static async start(): Promise<LoopbackBookingsServer> {
    const instance = new LoopbackBookingsServer();
    await new Promise<void>((resolve) => instance.server.listen(0, '127.0.0.1', resolve));
    const { port } = instance.server.address() as AddressInfo;
    instance.baseUrl = `http://127.0.0.1:${port}`;
    return instance;
  }

  /** The next `count` requests that match behave as told; later ones are answered normally. */
  failNext(
    count: number,
    behaviour: Behaviour,
    match: (r: RecordedRequest) => boolean = () => true,
  ): void {
    // Rules are tried in the order added. After failNext(2, abort) and failNext(1, status),
    // requests one and two are dropped, the third gets the status and the fourth a normal answer.
    this.rules.push({ match, remaining: count, behaviour });
  }

  clearRules(): void {
    // Affects later requests only; those already hanging or held stay as they are.
    this.rules.length = 0;
  }

  listRequests(): RecordedRequest[] {
    return this.requests.filter(isListRequest);
  }

  actionRequests(): RecordedRequest[] {
    return this.requests.filter(isActionRequest);
  }

  async close(): Promise<void> {
    // Connections are cut first because close calls back only when all have ended, and a hanging
    // or held request would keep it waiting.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.openRequests += 1;
    this.peakOpenRequests = Math.max(this.peakOpenRequests, this.openRequests);
    // Fires after a finished answer and also when the connection drops, so the count comes down
    // either way.
    res.on('close', () => {
      this.openRequests -= 1;
    });
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body,
    };
    this.requests.push(recorded);

    // The first matching rule with uses left wins, and a use is spent before it is applied.
    const rule = this.rules.find((r) => r.remaining > 0 && r.match(recorded));
    if (rule) {
      rule.remaining -= 1;
      this.apply(rule.behaviour, res);
      return;
    }
    if (isListRequest(recorded)) {
      if (this.listRaw !== undefined) this.send(res, 200, this.listRaw);
      else this.send(res, 200, JSON.stringify(this.list));
      return;
    }
    if (isActionRequest(recorded)) {
      this.send(res, 200, '{"ok":true}');
      return;
    }
    this.send(res, 404, '{"error":"not found"}');
  }

  private apply(behaviour: Behaviour, res: ServerResponse): void {
    switch (behaviour.kind) {
      case 'abort':
        res.socket?.destroy();
        return;
      case 'hang':
        return;
      case 'status':
        this.send(
          res,
          behaviour.status,
          behaviour.body === undefined ? '' : JSON.stringify(behaviour.body),
        );
        return;
      case 'raw':
        this.send(res, behaviour.status ?? 200, behaviour.text);
        return;
      case 'hold':
        // The list is read at release and not on arrival, so a test can change it while the
        // request is held.
        behaviour.hold.attach(() => this.send(res, 200, this.listRaw ?? JSON.stringify(this.list)));
        return;
    }
  }

  private send(res: ServerResponse, status: number, text: string): void {
    // The client may have gone by the time a held reply is released; there is then nobody to
    // answer.
    if (res.destroyed) return;
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(text);
  }
}
