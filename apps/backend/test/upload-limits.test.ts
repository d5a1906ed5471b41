/*
 * Drives the upload route of a real backend to check two kinds of limit: how much one user may
 * send within an hour, and how many bodies may be read at the same moment. Each test starts its
 * own backend with small limits in the settings and closes it in a finally block, so no count
 * carries over between tests. The hourly tests move the backend's clock by hand, while the tests
 * of simultaneous reads hold requests half sent and wait in real time.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { nextPhone, startBackend, testJpeg } from './support.js';

const body = (bytes = testJpeg()) => ({ filename: 'a.jpg', data: bytes.toString('base64') });

// Both rows send 44-byte pictures. With the limit of 100 bytes, two make 88 and fit, while a third
// would make 132, so two are allowed. The size is that of the decoded picture: in base64 each
// takes 60 characters, and two would already pass 100.
describe('per-user upload limits', () => {
  it.each([
    ['count', { UPLOADS_PER_USER_PER_HOUR: '3' }, 44, 3],
    ['bytes', { UPLOAD_BYTES_PER_USER_PER_HOUR: '100' }, 44, 2],
  ])(
    'answers 429 past the hour’s %s, for that user only, until the hour has passed',
    async (_label, env, size, allowed) => {
      const b = await startBackend(env);
      try {
        const [first, second] = [await b.signIn(nextPhone()), await b.signIn(nextPhone())];
        // testJpeg puts 4 header bytes before its filler, so size - 4 gives a picture of exactly
        // `size` bytes.
        const upload = (token: string) =>
          b.request('POST', '/api/uploads', { token, body: body(testJpeg(1, size - 4)) });
        for (let i = 0; i < allowed; i += 1) expect((await upload(first.token)).status).toBe(200);
        const refused = await upload(first.token);
        expect(refused.status).toBe(429);
        expect(refused.json).toEqual({
          error: 'Juda ko‘p so‘rov. Birozdan keyin urinib ko‘ring',
          code: 'rate_limited',
        });
        // The second user uploads while the first is still refused, which shows the count belongs
        // to the user and not to the client address they share.
        expect((await upload(second.token)).status).toBe(200);
        // One millisecond more than an hour on the backend's clock; no real time passes.
        b.clock.advance(3_600_001);
        expect((await upload(first.token)).status).toBe(200);
      } finally {
        await b.close();
      }
    },
  );

  it('lets exactly the hour’s number through when one user sends many at once', async () => {
    // The limits on simultaneous reads are raised above the 30 requests, so a 429 here can come
    // only from the hourly count.
    const b = await startBackend({
      UPLOADS_PER_USER_PER_HOUR: '5',
      UPLOADS_AT_ONCE: '100',
      UPLOADS_AT_ONCE_PER_USER: '100',
    });
    try {
      const { token } = await b.signIn(nextPhone());
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          b.request('POST', '/api/uploads', { token, body: body(testJpeg(i)) }),
        ),
      );
      const statuses = replies.map((r) => r.status).sort();
      // Exactly 5 and 25, together all 30. A backend that checked the count first and recorded the
      // upload later would let more than 5 through.
      expect(statuses.filter((s) => s === 200)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(25);
    } finally {
      await b.close();
    }
  });
});

/** An upload whose body is still on its way: the first part is sent, the rest waits for `finish`. */
function slowUpload(baseUrl: string, token: string, text: string, open: ClientRequest[]) {
  // Resolves to an object holding `finish`, not to the status itself, because awaiting the status
  // here would wait for a response that cannot come before the body ends.
  return new Promise<{ finish: () => Promise<number> }>((resolve) => {
    const req = httpRequest(new URL('/api/uploads', baseUrl), {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(text),
      },
    });
    open.push(req);
    const status = new Promise<number>((done) =>
      req.on('response', (r) => done(r.statusCode ?? 0)),
    );
    // The content-length header announces the full text, so after these 1000 characters the server
    // keeps waiting for the rest. The text is plain ASCII, so characters and bytes agree.
    req.write(text.slice(0, 1000), () =>
      resolve({ finish: () => (req.end(text.slice(1000)), status) }),
    );
  });
}

// In the second row a 6004-byte picture becomes a JSON body of 8038 bytes, so two held bodies take
// 16076 of the 20000. The third body has 4038 bytes and would bring the sum to 20114. Once one
// held upload ends, 8038 + 4038 = 12076 fits.
describe('uploads read at once', () => {
  it.each<[string, Record<string, string>, number, number]>([
    ['all places are taken', { UPLOADS_AT_ONCE: '2' }, 3000, 3000],
    [
      'the bytes of the bodies being read would pass the budget',
      { UPLOAD_BYTES_AT_ONCE: '20000' },
      6000,
      3000,
    ],
  ])(
    'answers 429 before reading the body when %s, and frees them as uploads end',
    async (_label, env, heldSize, refusedSize) => {
      const b = await startBackend(env);
      const open: ClientRequest[] = [];
      try {
        const { token } = await b.signIn(nextPhone());
        const text = JSON.stringify(body(testJpeg(1, heldSize)));
        const held = [
          await slowUpload(b.baseUrl, token, text, open),
          await slowUpload(b.baseUrl, token, text, open),
        ];
        // The write callback tells only that the client handed its bytes over; the pause gives the
        // server time to take both requests in.
        await new Promise((r) => setTimeout(r, 100));
        const upload = (size: number) =>
          b.request('POST', '/api/uploads', { token, body: body(testJpeg(2, size)) });
        const refused = await upload(refusedSize);
        expect(refused.status).toBe(429);
        expect(refused.json).toEqual({
          error: 'Juda ko‘p so‘rov. Birozdan keyin urinib ko‘ring',
          code: 'rate_limited',
        });
        expect(await held[0]!.finish()).toBe(200);
        expect((await upload(refusedSize)).status).toBe(200);
        expect(await held[1]!.finish()).toBe(200);
      } finally {
        // Requests left half sent by a failed expectation are cut first, so closing the server
        // does not wait for their bodies.
        for (const req of open) req.destroy();
        await b.close();
      }
    },
  );

  it('frees the place of an upload whose client went away', async () => {
    const b = await startBackend({ UPLOADS_AT_ONCE: '1' });
    try {
      const { token } = await b.signIn(nextPhone());
      const req = httpRequest(new URL('/api/uploads', b.baseUrl), {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': 5000,
        },
      });
      // Destroying a request before its response emits an error, which would be thrown if nothing
      // listened for it.
      req.on('error', () => {});
      await new Promise<void>((resolve) => req.write('{"data":"', () => resolve()));
      await new Promise((r) => setTimeout(r, 100));
      expect((await b.request('POST', '/api/uploads', { token, body: body() })).status).toBe(429);
      req.destroy();
      // The server learns of the closed connection a little later, so the place is not free at
      // once.
      await new Promise((r) => setTimeout(r, 100));
      expect((await b.request('POST', '/api/uploads', { token, body: body() })).status).toBe(200);
    } finally {
      await b.close();
    }
  });
});
