// Native devices through FCM's HTTP v1 API, against a loopback stand-in for Google's OAuth token
// endpoint and FCM's send endpoint.
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextPhone, startBackend, until, type Backend } from './support.js';

/**
 * Only the parts of the message that the test reads. The shape is declared, not validated, so a
 * missing field shows up in the expectations.
 */
interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: string; ttl: string; notification: { tag: string } };
  apns: { headers: Record<string, string> };
}

interface Sent {
  token: string;
  message: FcmMessage;
}

/**
 * Plays both Google endpoints on one port and records what it was sent. The answers array is a
 * queue of replies for coming sends; once it is empty every send succeeds. Refused requests are
 * noted in problems, so the test can tell a bad request from a failure it arranged itself.
 */
class FcmStandIn {
  readonly sent: Sent[] = [];
  readonly tokensIssued: number[] = [];
  readonly answers: Array<{ status: number; body: unknown }> = [];
  readonly problems: string[] = [];
  private server!: Server;
  /**
   * Empty until start() knows the port. The audience check below depends on it, so start() must
   * finish before the backend is configured.
   */
  origin = '';
  constructor(private readonly publicKey: string) {}

  async start(): Promise<this> {
    this.server = createServer(async (req, res) => {
      let body = '';
      for await (const chunk of req) body += chunk;
      const reply = (status: number, value: unknown) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      if (req.url === '/token') {
        const form = new URLSearchParams(body);
        // A signed JWT is three base64url parts joined by dots. The signature covers the first two
        // exactly as sent, so they are verified as text, before decoding.
        const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
        const ok = verify(
          'RSA-SHA256',
          Buffer.from(`${head}.${claims}`),
          this.publicKey,
          Buffer.from(signature ?? '', 'base64url'),
        );
        // A missing assertion falls back to an empty object, so it is answered with 400 and does
        // not throw inside the handler.
        const c = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString() || '{}');
        if (
          !ok ||
          form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
          c.iss !== 'push@demo-project.iam.gserviceaccount.com' ||
          c.scope !== 'https://www.googleapis.com/auth/firebase.messaging' ||
          c.aud !== `${this.origin}/token`
        ) {
          this.problems.push('bad token request');
          return reply(400, { error: 'invalid_grant' });
        }
        // One entry per token issued, which lets the test see whether the backend reuses its
        // access token.
        this.tokensIssued.push(Date.now());
        return reply(200, {
          access_token: 'ya29.stand-in',
          expires_in: 3600,
          token_type: 'Bearer',
        });
      }
      if (req.url === '/v1/projects/demo-project/messages:send') {
        if (req.headers.authorization !== 'Bearer ya29.stand-in') {
          this.problems.push('bad bearer');
          return reply(401, {});
        }
        const message = (JSON.parse(body) as { message: FcmMessage }).message;
        // Recorded before the answer is chosen, so a message that gets refused counts as sent too.
        this.sent.push({ token: String(message.token), message });
        const answer = this.answers.shift() ?? {
          status: 200,
          body: { name: `projects/demo-project/messages/${this.sent.length}` },
        };
        return reply(answer.status, answer.body);
      }
      reply(404, {});
    });
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    const address = this.server.address();
    this.origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    return this;
  }

  close(): Promise<void> {
    // Connections kept open by the client would hold back the close callback, so they are cut
    // first.
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }
}

describe('native push through FCM', () => {
  let fcm: FcmStandIn;
  let b: Backend;
  let folder: string;
  beforeAll(async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    fcm = await new FcmStandIn(publicKey.export({ type: 'spki', format: 'pem' }) as string).start();
    folder = mkdtempSync(path.join(tmpdir(), 'zuvodi-fcm-'));
    const keyFile = path.join(folder, 'service-account.json');
    writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: 'demo-project',
        client_email: 'push@demo-project.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: 'https://oauth2.googleapis.com/token',
      }),
    );
    // Polling every 50 ms keeps the waits short and fits several polls into the fixed pause at the
    // end of the test.
    b = await startBackend(
      {
        FCM_PROJECT_ID: 'demo-project',
        FCM_SERVICE_ACCOUNT_FILE: keyFile,
        FCM_TOKEN_URL: `${fcm.origin}/token`,
        FCM_SEND_URL: fcm.origin,
      },
      { pushTiming: { pollMs: 50 } },
    );
  });
  afterAll(async () => {
    await b.close();
    await fcm.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('sends a booking to the device token with one access token, and forgets a token FCM does not know', async () => {
    const phone = nextPhone();
    const { token } = await b.signIn(phone);
    // The default language is kk, which is why the title and body below are expected in Kazakh.
    const register = (deviceToken: string, language = 'kk') =>
      b.request('POST', '/api/contractors/me/push-subscriptions', {
        token,
        body: { token: deviceToken, platform: 'android', language },
      });
    expect((await register('device-token-1')).status).toBe(200);
    const job = await b.createJob({ title: 'Konditsioner', budget_max: 250000 });
    const booking = await b.createBooking({ job_id: job.id, contractor_phone: phone });
    await until(() => fcm.sent.length === 1, 'the FCM message');
    const { message } = fcm.sent[0];
    expect(message.token).toBe('device-token-1');
    expect(message.notification).toEqual({
      title: 'Жаңа тапсырыс',
      body: 'Konditsioner\nТариф: 250000 ₸ · Жауап беру мерзімі: 2026-03-02 11:30',
    });
    // The booking's tag is expected in the data and again in the Android notification, with the
    // same value in both.
    expect(message.data).toMatchObject({
      kind: 'booking_offered',
      booking_id: booking.id,
      tag: `booking-${String(booking.id)}`,
      url: '/home',
    });
    expect(message.android).toMatchObject({
      priority: 'high',
      ttl: '1800s',
      notification: { tag: `booking-${String(booking.id)}` },
    });
    expect(message.apns.headers['apns-priority']).toBe('10');

    // The token FCM no longer knows: the subscription goes, and the next booking is not sent.
    fcm.answers.push({
      status: 404,
      body: { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
    });
    await b.createBooking({ job_id: (await b.createJob()).id, contractor_phone: phone });
    // The refused message must have arrived before the next booking is made, or that booking could
    // go out to a subscription still in place.
    await until(() => fcm.sent.length === 2, 'the refused message');
    await b.createBooking({ job_id: (await b.createJob()).id, contractor_phone: phone });
    // A message that should not come cannot be waited for, so the test pauses for about six polls.
    await new Promise((r) => setTimeout(r, 300));
    // Three bookings but two messages: the third found no subscription left.
    expect(fcm.sent).toHaveLength(2);
    // Both messages went out on one access token, issued for 3600 seconds.
    expect(fcm.tokensIssued).toHaveLength(1);
    expect(fcm.problems).toEqual([]);
  });
});
