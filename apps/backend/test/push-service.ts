// A push service on 127.0.0.1 as browsers' push services behave: it checks each message's VAPID
// signature, decrypts its aes128gcm body with the subscription's own private key, and answers
// what the test asks for (201 by default, a status, or no answer at all).
import {
  createECDH,
  createHmac,
  createPublicKey,
  createDecipheriv,
  randomBytes,
  randomUUID,
  verify,
} from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface TestSubscription {
  id: string;
  /** As PushSubscription.toJSON() gives it. */
  json: { endpoint: string; keys: { p256dh: string; auth: string } };
}

export interface ReceivedPush {
  subscriptionId: string;
  /** The decrypted payload, parsed. */
  message: Record<string, unknown>;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
  /** The VAPID key the signature was made with, and the JWT's claims. */
  vapidKey: string;
  claims: { aud: string; exp: number; sub: string };
  /** The status the service answered (0: it never answered). */
  status: number;
  at: number;
}

type Answer = number | 'hang';

interface Keys {
  ecdh: ReturnType<typeof createECDH>;
  publicKey: Buffer;
  auth: Buffer;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** RFC 8291 / RFC 8188: the message's plaintext, for the subscription's keys. */
export function decryptAes128gcm(body: Buffer, keys: Keys): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(serverKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.publicKey, serverKey]);
  const ikm = hmac(hmac(keys.auth, shared), Buffer.concat([info, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // One record: the content, the delimiter 2, then zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('bad padding delimiter');
  return padded.subarray(0, end);
}

/** Checks "vapid t=<jwt>, k=<key>": an ES256 signature by k; answers the key and the claims. */
export function checkVapid(header: string | undefined): {
  key: string;
  claims: ReceivedPush['claims'];
} {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${header}`);
  const [, jwt, key] = match;
  const [head, payload, signature] = jwt.split('.');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${payload}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('VAPID signature does not verify');
  if ((JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string }).alg !== 'ES256')
    throw new Error('VAPID JWT is not ES256');
  return {
    key,
    claims: JSON.parse(Buffer.from(payload, 'base64url').toString()) as ReceivedPush['claims'],
  };
}

export class TestPushService {
  readonly received: ReceivedPush[] = [];
  /** Requests that failed the checks (signature, decryption): each a reason. */
  readonly refused: string[] = [];
  private readonly keys = new Map<string, Keys>();
  private readonly answers: Answer[] = [];
  private readonly hanging = new Set<ServerResponse>();
  private server: Server | undefined;
  origin = '';

  /** Answers the next requests with these, in order; then 201 again. */
  answerNext(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  async start(port = 0): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    const address = this.server.address();
    this.origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    return this;
  }

  /** host:port for PUSH_ENDPOINT_HOSTS. */
  get host(): string {
    return this.origin.replace('http://', '');
  }

  /** A browser's new subscription at this service. */
  subscribe(): TestSubscription {
    const id = randomUUID();
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const keys: Keys = { ecdh, publicKey: ecdh.getPublicKey(), auth: randomBytes(16) };
    this.keys.set(id, keys);
    return {
      id,
      json: {
        endpoint: `${this.origin}/push/${id}`,
        keys: {
          p256dh: keys.publicKey.toString('base64url'),
          auth: keys.auth.toString('base64url'),
        },
      },
    };
  }

  /** Messages the service took (answered 2xx). */
  delivered(subscriptionId?: string): ReceivedPush[] {
    return this.received.filter(
      (r) =>
        r.status >= 200 &&
        r.status < 300 &&
        (!subscriptionId || r.subscriptionId === subscriptionId),
    );
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1] ?? '';
    const keys = this.keys.get(id);
    if (req.method !== 'POST' || !keys) {
      res.writeHead(404).end();
      return;
    }
    let record: ReceivedPush;
    try {
      if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
      const { key, claims } = checkVapid(req.headers.authorization);
      if (claims.aud !== this.origin) throw new Error(`audience ${claims.aud}`);
      const message = JSON.parse(decryptAes128gcm(Buffer.concat(chunks), keys).toString('utf8'));
      record = {
        subscriptionId: id,
        message,
        ttl: Number(req.headers.ttl),
        urgency: req.headers.urgency as string | undefined,
        topic: req.headers.topic as string | undefined,
        vapidKey: key,
        claims,
        status: 0,
        at: Date.now(),
      };
    } catch (error) {
      this.refused.push((error as Error).message);
      res.writeHead(400).end();
      return;
    }
    this.received.push(record);
    const answer = this.answers.shift() ?? 201;
    if (answer === 'hang') {
      this.hanging.add(res);
      return;
    }
    record.status = answer;
    res.writeHead(answer).end();
  }
}
