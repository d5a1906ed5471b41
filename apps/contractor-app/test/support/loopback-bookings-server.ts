// The bookings endpoints on the shared loopback server: the list and the confirm/decline actions,
// with rules that fail the next requests (drop the connection, answer a status, answer garbage,
// hang or hold the reply until the test lets it go).
import type { IncomingHttpHeaders } from 'node:http';
import {
  startTestServer,
  type TestReply,
  type TestRequest,
  type TestServer,
} from '@zuvodi/api-client/testing';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The decoded JSON body; undefined when there was none, the raw text when it was not JSON. */
  readonly body: unknown;
}

export type Behaviour =
  | { kind: 'abort' }
  | { kind: 'hang' }
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'raw'; status?: number; text: string }
  | { kind: 'hold'; hold: HeldReply };

/** A reply kept back until the test lets it go. */
export class HeldReply {
  private pending: Array<() => void> = [];
  private waiters: Array<() => void> = [];
  attach(send: () => void): void {
    this.pending.push(send);
    for (const waiter of this.waiters.splice(0)) waiter();
  }
  get count(): number {
    return this.pending.length;
  }
  /** Resolves once a request is held. */
  arrived(): Promise<void> {
    return this.pending.length > 0
      ? Promise.resolve()
      : new Promise((resolve) => this.waiters.push(resolve));
  }
  release(): void {
    for (const send of this.pending.splice(0)) send();
  }
}

interface Rule {
  match: (request: RecordedRequest) => boolean;
  remaining: number;
  behaviour: Behaviour;
}

export const isListRequest = (r: RecordedRequest) =>
  r.method === 'GET' && r.path === '/api/contractors/invitations';
export const isActionRequest = (r: RecordedRequest) =>
  r.method === 'POST' && r.path.startsWith('/api/invitations/');
export const isActionFor = (id: string, action?: 'confirm' | 'reject') => (r: RecordedRequest) =>
  r.method === 'POST' &&
  (action
    ? r.path === `/api/invitations/${id}/${action}`
    : r.path.startsWith(`/api/invitations/${id}/`));

const json = (status: number, text: string): TestReply => ({
  status,
  text,
  headers: { 'content-type': 'application/json' },
});

function recorded(request: TestRequest): RecordedRequest {
  const { bodyText } = request;
  return {
    method: request.method,
    path: request.url,
    headers: request.headers,
    body: bodyText === '' ? undefined : request.json === undefined ? bodyText : request.json,
  };
}

export class LoopbackBookingsServer {
  readonly requests: RecordedRequest[] = [];
  /** What the list endpoint answers: a JSON value, or a raw text when set through `listRaw`. */
  list: unknown = [];
  listRaw: string | undefined;
  openRequests = 0;
  peakOpenRequests = 0;
  private readonly rules: Rule[] = [];
  private server: TestServer | undefined;
  baseUrl = '';

  static async start(): Promise<LoopbackBookingsServer> {
    const instance = new LoopbackBookingsServer();
    instance.server = await startTestServer((request, res) => {
      instance.openRequests += 1;
      instance.peakOpenRequests = Math.max(instance.peakOpenRequests, instance.openRequests);
      res.on('close', () => {
        instance.openRequests -= 1;
      });
      return instance.reply(recorded(request));
    });
    instance.baseUrl = instance.server.url;
    return instance;
  }

  /** The next `count` requests that match behave as told; later ones are answered normally. */
  failNext(
    count: number,
    behaviour: Behaviour,
    match: (r: RecordedRequest) => boolean = () => true,
  ): void {
    this.rules.push({ match, remaining: count, behaviour });
  }

  clearRules(): void {
    this.rules.length = 0;
  }

  listRequests(): RecordedRequest[] {
    return this.requests.filter(isListRequest);
  }

  actionRequests(): RecordedRequest[] {
    return this.requests.filter(isActionRequest);
  }

  async close(): Promise<void> {
    await this.server?.close();
  }

  private listReply(): TestReply {
    return json(200, this.listRaw ?? JSON.stringify(this.list));
  }

  private reply(request: RecordedRequest): TestReply | Promise<TestReply> {
    this.requests.push(request);
    const rule = this.rules.find((r) => r.remaining > 0 && r.match(request));
    if (rule) {
      rule.remaining -= 1;
      return this.apply(rule.behaviour);
    }
    if (isListRequest(request)) return this.listReply();
    if (isActionRequest(request)) return json(200, '{"ok":true}');
    return json(404, '{"error":"not found"}');
  }

  private apply(behaviour: Behaviour): TestReply | Promise<TestReply> {
    switch (behaviour.kind) {
      case 'abort':
        return { destroy: true };
      case 'hang':
        return { hang: true };
      case 'status':
        return json(
          behaviour.status,
          behaviour.body === undefined ? '' : JSON.stringify(behaviour.body),
        );
      case 'raw':
        return json(behaviour.status ?? 200, behaviour.text);
      case 'hold':
        return new Promise((resolve) => behaviour.hold.attach(() => resolve(this.listReply())));
    }
  }
}
