/*
 * Drives HttpClient against a local server and pins what each kind of reply turns into. A success
 * yields a status and decoded data; anything else must reject with an HttpClientError, which the
 * failure helper captures for inspection. A bad status carries the status and the decoded body,
 * while a request without a complete reply carries only a kind, and isNetworkFailure decides by
 * that kind. Each test gets a new server, sets its handler, and then makes its calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient, HttpClientError, isNetworkFailure, type HttpErrorKind } from '../src/index';
import {
  deadAddress,
  drop,
  hang,
  sendJson,
  sendText,
  startTestServer,
  type TestServer,
} from './support/testing';

let server: TestServer;
beforeEach(async () => {
  // Every request gets an empty JSON object unless a test says otherwise.
  server = await startTestServer(() => ({ json: {} }));
});
afterEach(async () => {
  await server.close();
});

/**
 * A fulfilled promise becomes undefined, which fails the class check below, so a call that
 * unexpectedly succeeds cannot pass as a failure. That check is also what justifies the cast.
 */
async function failure(promise: Promise<unknown>): Promise<HttpClientError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

describe('HttpClient requests', () => {
  it('sends JSON bodies with their content type, default and per-request headers, and the query', async () => {
    server.setHandler((_req, res) => sendJson(res, 201, { ok: true, n: 1 }));
    const client = new HttpClient({
      baseUrl: server.url,
      headers: { 'X-App': 'zuvodi', 'X-Both': 'default' },
    });
    // The header in the request options overrides the default of the same name for this call only;
    // the get that follows must send 'default' again.
    const reply = await client.post(
      '/api/things?x=1',
      { b: 2, a: [1, 'č'] },
      { headers: { 'X-Both': 'request' } },
    );
    // An undefined query value is dropped along with its name, and the rest is form-encoded: 'a
    // b&c' becomes 'a+b%26c'.
    const get = await client.get('/api/things', {
      query: { feed: 'mine', skip: undefined, q: 'a b&c' },
    });

    expect(reply).toMatchObject({ status: 201, data: { ok: true, n: 1 } });
    expect(get.data).toEqual({ ok: true, n: 1 });
    const [post, plain] = server.requests;
    // The raw text shows that keys keep the order in which they were given and that 'č' survives
    // the trip.
    expect(post).toMatchObject({
      method: 'POST',
      url: '/api/things?x=1',
      bodyText: '{"b":2,"a":[1,"č"]}',
    });
    expect(post.headers).toMatchObject({
      'content-type': 'application/json',
      'x-app': 'zuvodi',
      'x-both': 'request',
    });
    expect(plain).toMatchObject({
      method: 'GET',
      url: '/api/things?feed=mine&q=a+b%26c',
      bodyText: '',
    });
    expect(plain.headers['content-type']).toBeUndefined();
    expect(plain.headers['x-both']).toBe('default');
  });

  // An empty body and the JSON text null both give null, so a caller cannot tell them apart. Text
  // that does not parse as JSON comes back as a string and is not a failure.
  it.each([
    ['an empty body', (res: Parameters<typeof sendText>[0]) => sendText(res, 200, ''), null],
    ['JSON null', (res: Parameters<typeof sendText>[0]) => sendText(res, 200, 'null'), null],
    [
      'a JSON array',
      (res: Parameters<typeof sendText>[0]) => sendJson(res, 200, [1, { a: 2 }]),
      [1, { a: 2 }],
    ],
    [
      'text that is not JSON',
      (res: Parameters<typeof sendText>[0]) => sendText(res, 200, '<html>'),
      '<html>',
    ],
  ])('decodes %s', async (_case, reply, data) => {
    server.setHandler((_req, res) => reply(res));
    expect((await new HttpClient({ baseUrl: server.url }).get('/x')).data).toEqual(data);
  });

  it('uses an absolute address as it is', async () => {
    // Nothing is expected to listen at this base address, so the request can only arrive if the
    // absolute address replaces it.
    await new HttpClient({ baseUrl: 'http://127.0.0.1:1' }).get(`${server.url}/abs`);
    expect(server.requests[0].url).toBe('/abs');
  });
});

describe('HttpClient failures', () => {
  it('carries the status and decoded body of a bad response', async () => {
    server.setHandler((_req, res) => sendJson(res, 422, { error: 'Narx noto‘g‘ri' }));
    const error = await failure(new HttpClient({ baseUrl: server.url }).get('/x'));
    expect(error).toMatchObject({
      kind: 'badResponse',
      status: 422,
      body: { error: 'Narx noto‘g‘ri' },
    });
    // The printed form names the status but leaves out the server's text, which has to be read
    // from the body.
    expect(String(error)).toBe('HttpClientError: bad response 422');
  });

  // Code and message are read independently of each other: in the third row the message is an
  // object and is dropped, yet the code is still available.
  it.each<[string, number, unknown, string | undefined, string | undefined]>([
    [
      'a failure answer of ours',
      409,
      { error: 'Bu ish endi ochiq emas', code: 'job_closed' },
      'job_closed',
      'Bu ish endi ochiq emas',
    ],
    ['a message without a code', 400, { error: 'Yomon' }, undefined, 'Yomon'],
    [
      'a code and a message that is not text',
      400,
      { error: { x: 1 }, code: 'validation' },
      'validation',
      undefined,
    ],
    ['a body that is no object', 502, '<html>bad gateway</html>', undefined, undefined],
    ['an empty body', 500, undefined, undefined, undefined],
  ])(
    'reads the code and the server’s message from %s',
    async (_label, status, body, code, message) => {
      // Undefined gives an empty reply, a string is sent as raw text, and anything else goes out
      // as JSON.
      server.setHandler((_req, res) =>
        body === undefined
          ? sendText(res, status, '')
          : typeof body === 'string'
            ? sendText(res, status, body)
            : sendJson(res, status, body),
      );
      const error = await failure(new HttpClient({ baseUrl: server.url }).post('/x', {}));
      expect([error.kind, error.status, error.code, error.serverMessage]).toEqual([
        'badResponse',
        status,
        code,
        message,
      ]);
    },
  );

  it('tells a network failure by its kind, not by its words', async () => {
    const dead = await failure(new HttpClient({ baseUrl: await deadAddress() }).get('/x'));
    expect(isNetworkFailure(dead)).toBe(true);
    // The words sound like a network failure, but a 503 is an answer from the server. The plain
    // Error further down is the opposite trap: matching words without the right type.
    server.setHandler((_req, res) => sendJson(res, 503, { error: 'connection timed out' }));
    expect(isNetworkFailure(await failure(new HttpClient({ baseUrl: server.url }).get('/x')))).toBe(
      false,
    );
    expect(isNetworkFailure(new Error('connection error'))).toBe(false);
  });

  // The setups are functions because this table is built before any server exists; each runs
  // inside its own test.
  const cases: [string, () => Promise<HttpClient>, HttpErrorKind, string][] = [
    [
      'a refused connection',
      async () => new HttpClient({ baseUrl: await deadAddress() }),
      'connectionError',
      'connection error',
    ],
    [
      'a connection dropped before any reply',
      async () => {
        server.setHandler(drop);
        return new HttpClient({ baseUrl: server.url });
      },
      'connectionError',
      'connection error',
    ],
    [
      'no reply headers in time',
      async () => {
        server.setHandler(hang);
        // The two limits are far apart, so the resulting kind shows which one fired. Waiting for
        // the reply's headers counts against connectTimeoutMs, not only the opening of the
        // connection.
        return new HttpClient({
          baseUrl: server.url,
          connectTimeoutMs: 100,
          receiveTimeoutMs: 5000,
        });
      },
      'connectionTimeout',
      'timed out',
    ],
    [
      'a body that stops arriving',
      async () => {
        // The headers arrive at once and 5 of the 100 announced bytes follow, so the first limit
        // is met and the receive limit of 100 ms ends the wait.
        server.setHandler((_req, res) => {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          res.write('{"a":');
        });
        return new HttpClient({
          baseUrl: server.url,
          connectTimeoutMs: 5000,
          receiveTimeoutMs: 100,
        });
      },
      'receiveTimeout',
      'timed out',
    ],
    [
      'a body cut off midway',
      async () => {
        server.setHandler((_req, res) => {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          // The socket is destroyed in the write callback, once the first part has been handed
          // over, so the client sees a reply that began and then broke off.
          res.write('{"a":', () => res.socket?.destroy());
        });
        return new HttpClient({ baseUrl: server.url });
      },
      'connectionError',
      'connection error',
    ],
  ];

  it.each(cases)('names %s in plain words', async (_case, make, kind, words) => {
    const error = await failure((await make()).get('/x'));
    expect(error.kind).toBe(kind);
    // Holds even for the two cases whose headers already said 200: without the whole body, no
    // status is reported.
    expect(error.status).toBeUndefined();
    expect(String(error).toLowerCase()).toContain(words);
  });

  it('reports a cancelled request as cancel, without network words', async () => {
    server.setHandler(hang);
    const controller = new AbortController();
    const pending = new HttpClient({ baseUrl: server.url }).get('/x', {
      signal: controller.signal,
    });
    // Leaves the request 50 ms to get under way, so the abort hits a call that is waiting for its
    // reply.
    setTimeout(() => controller.abort(), 50);
    const error = await failure(pending);
    expect(error.kind).toBe('cancel');
    // Cancelling is the caller's own choice, so the text must not contain words that suggest a
    // connection problem.
    expect(String(error)).not.toMatch(/socket|connection|timed out|network|handshake/i);
  });

  // A reply delayed by 300 ms has to arrive normally when the client is built without limits.
  it('waits for a slow reply when no time-out is set', async () => {
    server.setHandler(() => ({ delayMs: 300, json: { late: true } }));
    expect((await new HttpClient({ baseUrl: server.url }).get('/x')).data).toEqual({
      late: true,
    });
  });
});
