// Connections that stall, crawl or leave out parts of a request, spoken byte by byte on a socket.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { backendForTests, nextPhone, testJpeg, type Backend } from './support.js';

interface Conversation {
  socket: Socket;
  /** Everything the server sent so far. */
  received: () => string;
  /** Resolves when the server closes the connection. */
  closed: Promise<void>;
}

/**
 * Resolves once the connection stands and rejects if it cannot be made. The listeners are attached
 * before the caller gets the socket, so nothing the server sends or does later is lost.
 */
function open(b: Backend): Promise<Conversation> {
  const url = new URL(b.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      let text = '';
      // Decoding in the socket keeps a character whole when its bytes fall into two chunks; the
      // quote in So‘rov alone takes three bytes.
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      // A socket error without a listener would be thrown and end the run. Tests here expect
      // connections to be cut, so a reset is ignored and closed tells the outcome.
      socket.on('error', () => undefined);
      resolve({ socket, received: () => text, closed });
    });
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether the promise settles within `ms`. */
async function within(ms: number, promise: Promise<unknown>): Promise<boolean> {
  // The timer is cleared once the race is decided, so a long limit does not linger after a quick
  // result. A rejected promise is passed on to the caller and not reported as false.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((r) => (timer = setTimeout(() => r(false), ms)));
  const settled = await Promise.race([promise.then(() => true), late]);
  clearTimeout(timer);
  return settled;
}

/** Whether the condition holds within `ms`, looked at every 10 ms. */
async function until(ms: number, condition: () => boolean): Promise<boolean> {
  // The condition is looked at before the deadline, so one that already holds gives true whatever
  // the limit.
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await sleep(10);
  }
  return true;
}

/** A whole answer: its head and a JSON body of the length the head gives. */
const answered = (c: Conversation) => () => {
  // Until the blank line after the headers has arrived there may be no length yet, and the result
  // is false. The body is measured in bytes because the header counts bytes: {"error":"Noto‘g‘ri
  // so‘rov","code":"validation"} has 48 characters but 54 bytes, as each of its three curly quotes
  // takes three.
  const [head, body = ''] = c.received().split('\r\n\r\n');
  const length = /content-length: (\d+)/i.exec(head ?? '')?.[1];
  return length !== undefined && Buffer.byteLength(body) >= Number(length);
};

/** The head of an upload whose JSON body is `body`, for a socket to send bit by bit. */
function uploadHead(token: string, body: string): string {
  // The head announces the length of the whole body even when the caller sends only a part, which
  // is what keeps the server waiting for the rest.
  return (
    `POST /api/uploads HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`
  );
}

/**
 * The body is plain ASCII, so cutting it by characters in the tests below also cuts it by bytes.
 */
const uploadBody = () =>
  JSON.stringify({ filename: 'a.jpg', data: testJpeg(3, 30_000).toString('base64') });

describe('time limits on a connection', () => {
  // The limits are short enough to reach within a test: 400 ms for the headers, 2 s without
  // traffic, and three uploads at a time.
  const b = backendForTests({
    HEADERS_TIMEOUT_MS: '400',
    IDLE_TIMEOUT_MS: '2000',
    UPLOADS_AT_ONCE: '3',
  });

  it('answers 408 in its own form and closes a connection that sends half its headers', async () => {
    const c = await open(b);
    // The last header line breaks off without a line end, so the head stays incomplete however
    // long the server waits.
    c.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: appl');
    // The 15 seconds leave room for a busy machine; the test does not measure how promptly the 400
    // ms limit acts.
    expect(await within(15_000, c.closed)).toBe(true);
    const [head, body] = c.received().split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 408 /);
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(body!)).toEqual({ error: 'So‘rov vaqti tugadi', code: 'request_timeout' });
  });

  it('cuts an upload whose body stops midway and gives its place to the next one', async () => {
    const { token } = await b.signIn(nextPhone());
    // Three different users fill the three places, because one user may hold only two at once and
    // a third upload of theirs would be refused for that reason.
    const others = await Promise.all([b.signIn(nextPhone()), b.signIn(nextPhone())]);
    const body = uploadBody();
    const stalled = await Promise.all(
      others.map(async ({ token: t }) => {
        const c = await open(b);
        c.socket.write(uploadHead(t, body) + body.slice(0, body.length / 2));
        return c;
      }),
    );
    const third = await open(b);
    third.socket.write(uploadHead(token, body) + body.slice(0, 100));
    // Gives the server time to read the three heads and hand out the places. The wait must stay
    // well under the 2 s idle limit, or the places would be free again before the refusal is
    // tested.
    await sleep(100);
    // All three places are taken by bodies that stopped arriving.
    const refused = await b.request('POST', '/api/uploads', {
      token,
      body: JSON.parse(body) as unknown,
    });
    expect(refused.status).toBe(429);
    // The next upload may start only after all three connections have ended, so its success
    // depends on the cut ones having given back their places.
    for (const c of [...stalled, third]) expect(await within(15_000, c.closed)).toBe(true);
    expect((await b.upload(token)).startsWith('/uploads/')).toBe(true);
  });

  it('lets a slow upload finish while its bytes keep coming', async () => {
    const { token } = await b.signIn(nextPhone());
    const body = uploadBody();
    const c = await open(b);
    c.socket.write(uploadHead(token, body));
    // Twenty pieces 200 ms apart: the whole takes two idle time-outs, no gap comes near one.
    const piece = Math.ceil(body.length / 20);
    // Rounding the piece size up keeps the count at twenty or fewer, and the last slice takes
    // whatever remains, so the bytes sent add up to the announced length.
    for (let at = 0; at < body.length; at += piece) {
      c.socket.write(body.slice(at, at + piece));
      await sleep(200);
    }
    expect(await until(15_000, answered(c))).toBe(true);
    expect(c.received()).toMatch(/^HTTP\/1\.1 200 /);
    // The connection may be kept alive after the answer, so the test ends it itself.
    c.socket.destroy();
  });
});

describe('upload places per user', () => {
  // With four places and only two taken, a refusal can't come from the overall limit. The idle
  // limit of a minute keeps the unfinished uploads from being cut while the test runs.
  const b = backendForTests({ UPLOADS_AT_ONCE: '4', IDLE_TIMEOUT_MS: '60000' });

  it('gives one user at most two places at once; others still get theirs', async () => {
    const hog = await b.signIn(nextPhone());
    const body = uploadBody();
    const held: Conversation[] = [];
    for (let i = 0; i < 2; i++) {
      const c = await open(b);
      c.socket.write(uploadHead(hog.token, body) + body.slice(0, 50));
      held.push(c);
    }
    // Both heads must have reached the server before the third upload asks, or it could still find
    // a place.
    await sleep(100);
    const third = await b.request('POST', '/api/uploads', {
      token: hog.token,
      body: JSON.parse(body) as unknown,
    });
    expect(third.status).toBe(429);
    const other = await b.signIn(nextPhone());
    expect((await b.upload(other.token)).startsWith('/uploads/')).toBe(true);
    for (const c of held) c.socket.destroy();
    // The close event is seen on the client's side, so the short sleep after it lets the server
    // notice the end too before the same user uploads again.
    await Promise.all(held.map((c) => c.closed));
    await sleep(50);
    // The places come back when the connections end.
    expect((await b.upload(hog.token)).startsWith('/uploads/')).toBe(true);
  });
});

describe('answers in our own form', () => {
  const b = backendForTests();

  it('answers a request without Host with a JSON 400 and nosniff', async () => {
    const c = await open(b);
    // The request is complete, ending with a blank line, so the answer is about the missing Host
    // that HTTP/1.1 requires and not about a time limit.
    c.socket.write('GET /api/health HTTP/1.1\r\nAccept: */*\r\n\r\n');
    expect(await until(3000, answered(c))).toBe(true);
    const [head, body] = c.received().split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(head.toLowerCase()).toContain('content-type: application/json');
    expect(JSON.parse(body!)).toEqual({ error: 'Noto‘g‘ri so‘rov', code: 'validation' });
    c.socket.destroy();
  });

  it('marks every answer that depends on the session no-store', async () => {
    const phone = nextPhone();
    const otp = await b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
    const verify = await b.request('POST', '/api/auth/verify', {
      body: { phone, otp: '907180', full_name: null, city: null, role: 'contractor' },
    });
    const token = String(verify.json.token);
    const userId = String((verify.json.user as { id: string }).id);
    // The list covers the steps before a session exists, reads and writes within one, and a token
    // the server does not know, so refusals are held to the same rule as successes.
    const answers = [
      otp,
      verify,
      await b.request('GET', '/api/me', { token }),
      await b.request('POST', '/api/me', { token, body: { city: 'Toshkent' } }),
      await b.request('GET', `/api/contractors/${userId}`, { token }),
      await b.request('POST', '/api/contractors/me', { token, body: { passport_number: 'AA1' } }),
      await b.request('GET', '/api/jobs?feed=available', { token }),
      await b.request('GET', '/api/me', { token: 'not-a-session-token-0123456789' }),
    ];
    // Comparing whole lists makes a failure show the position of the answer that lacks the header.
    expect(answers.map((a) => a.headers.get('cache-control'))).toEqual(
      answers.map(() => 'no-store'),
    );
    // The health check depends on nobody.
    expect((await b.request('GET', '/api/health')).headers.get('cache-control')).toBeNull();
  });
});
