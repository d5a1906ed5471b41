import { request as httpRequest, type ClientRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { nextPhone, startBackend, testJpeg } from './support.js';

const body = (bytes = testJpeg()) => ({ filename: 'a.jpg', data: bytes.toString('base64') });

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
        const upload = (token: string) =>
          b.request('POST', '/api/uploads', { token, body: body(testJpeg(1, size - 4)) });
        for (let i = 0; i < allowed; i += 1) expect((await upload(first.token)).status).toBe(200);
        const refused = await upload(first.token);
        expect(refused.status).toBe(429);
        expect(refused.json).toEqual({ error: 'Juda ko‘p so‘rov. Birozdan keyin urinib ko‘ring' });
        expect((await upload(second.token)).status).toBe(200);
        b.clock.advance(3_600_001);
        expect((await upload(first.token)).status).toBe(200);
      } finally {
        await b.close();
      }
    },
  );

  it('lets exactly the hour’s number through when one user sends many at once', async () => {
    const b = await startBackend({ UPLOADS_PER_USER_PER_HOUR: '5', UPLOADS_AT_ONCE: '100' });
    try {
      const { token } = await b.signIn(nextPhone());
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          b.request('POST', '/api/uploads', { token, body: body(testJpeg(i)) }),
        ),
      );
      const statuses = replies.map((r) => r.status).sort();
      expect(statuses.filter((s) => s === 200)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(25);
    } finally {
      await b.close();
    }
  });
});

describe('uploads read at once', () => {
  it('answers 429 before reading the body when all places are taken, and frees them as uploads end', async () => {
    const b = await startBackend({ UPLOADS_AT_ONCE: '2' });
    const open: ClientRequest[] = [];
    try {
      const { token } = await b.signIn(nextPhone());
      const text = JSON.stringify(body(testJpeg(1, 3000)));
      const url = new URL('/api/uploads', b.baseUrl);
      // Uploads whose bodies are still on their way: the first half is sent, the rest waits.
      const slow = () =>
        new Promise<{ finish: () => Promise<number> }>((resolve) => {
          const req = httpRequest(url, {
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
          req.write(text.slice(0, 1000), () =>
            resolve({ finish: () => (req.end(text.slice(1000)), status) }),
          );
        });
      const held = [await slow(), await slow()];
      await new Promise((r) => setTimeout(r, 100));
      const refused = await b.request('POST', '/api/uploads', { token, body: body() });
      expect(refused.status).toBe(429);
      expect(await held[0]!.finish()).toBe(200);
      expect((await b.request('POST', '/api/uploads', { token, body: body() })).status).toBe(200);
      expect(await held[1]!.finish()).toBe(200);
    } finally {
      for (const req of open) req.destroy();
      await b.close();
    }
  });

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
      req.on('error', () => {});
      await new Promise<void>((resolve) => req.write('{"data":"', () => resolve()));
      await new Promise((r) => setTimeout(r, 100));
      expect((await b.request('POST', '/api/uploads', { token, body: body() })).status).toBe(429);
      req.destroy();
      await new Promise((r) => setTimeout(r, 100));
      expect((await b.request('POST', '/api/uploads', { token, body: body() })).status).toBe(200);
    } finally {
      await b.close();
    }
  });
});
