// Native devices: Firebase Cloud Messaging's HTTP v1 API, signed in as a service account
// (an RS256 JWT exchanged for an OAuth access token, kept until shortly before it ends).
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FcmSettings } from '../../config.js';
import type { PushSubscriptionTable } from '../../db/schema.js';
import type { PushMessage } from './messages.js';
import {
  outcomeOfStatus,
  retryAfterMs,
  type PushSender,
  type SendOptions,
  type SendOutcome,
} from './send.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * Applies to each request on its own, so a send that must first fetch a token can take up to about
 * twice this long.
 */
const TIMEOUT_MS = 10_000;

interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/** Reads the service account's key file; the key itself is never logged. */
export function readServiceAccount(file: string): ServiceAccount {
  // Only the two fields needed for signing are checked; token_uri may be absent. A missing file or
  // broken JSON throws as well.
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  if (typeof parsed.client_email !== 'string' || typeof parsed.private_key !== 'string')
    throw new Error(`${file} is not a service account key (client_email, private_key)`);
  return parsed as ServiceAccount;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/**
 * Turns a push message into one FCM request and its answer into a SendOutcome. Sends share one
 * cached access token and, while none is valid, one token request under way; send drops the cached
 * token when FCM answers 401.
 */
export class FcmSender implements PushSender {
  private readonly account: ServiceAccount;
  private readonly tokenUrl: string;
  private token: { value: string; until: number } | undefined;
  private pending: Promise<string> | undefined;

  /**
   * The key file is read synchronously here, so an unusable one fails when the sender is created,
   * not at the first send. For the token address the settings win over the key file, which wins
   * over the default.
   */
  constructor(private readonly settings: FcmSettings) {
    this.account = readServiceAccount(settings.serviceAccountFile);
    this.tokenUrl =
      settings.tokenUrl ?? this.account.token_uri ?? 'https://oauth2.googleapis.com/token';
  }

  async send(
    subscription: PushSubscriptionTable,
    message: PushMessage,
    options: SendOptions,
  ): Promise<SendOutcome> {
    let token: string;
    try {
      token = await this.accessToken();
    } catch (error) {
      // Failing to sign in says nothing about the subscription, so the message is kept for a later
      // try.
      return { kind: 'retry', reason: `no access token: ${(error as Error).message}` };
    }
    // FCM accepts only string values in data. Undefined fields are skipped, as String() would turn
    // them into the text "undefined".
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(message))
      if (value !== undefined) data[key] = String(value);
    // The lifetime is relative for Android but an absolute time in epoch seconds for APNs: with
    // ttlSeconds 120 at second 1000000, ttl is "120s" and apns-expiration "1000120".
    const body = {
      message: {
        token: subscription.address,
        notification: { title: message.title, body: message.body },
        data,
        android: {
          priority: options.urgency === 'high' ? 'high' : 'normal',
          ttl: `${options.ttlSeconds}s`,
          collapse_key: options.topic,
          notification: { tag: message.tag },
        },
        apns: {
          headers: {
            'apns-priority': options.urgency === 'high' ? '10' : '5',
            'apns-expiration': String(Math.floor(Date.now() / 1000) + options.ttlSeconds),
            'apns-collapse-id': options.topic,
          },
        },
      },
    };
    const url = `${this.settings.sendUrl}/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`;
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      // Network failures and the time-out end here as a retry instead of being thrown.
      return { kind: 'retry', reason: (error as Error).message };
    }
    // A body that cannot be read counts as no text, so the status alone then decides.
    const text = await response.text().catch(() => '');
    if (response.status === 401) {
      // The access token was revoked or ran out early: a fresh one next time.
      this.token = undefined;
      return { kind: 'retry', reason: 'status 401' };
    }
    // FCM answers an unknown token 404 UNREGISTERED, a malformed one 400 naming the token.
    if (response.status === 400 && /registration token/i.test(text))
      return { kind: 'gone', reason: 'token refused' };
    if (response.status === 403 && /SENDER_ID_MISMATCH/.test(text))
      return { kind: 'gone', reason: 'token of another sender' };
    // Every other status, success included, is mapped by the shared rules, along with any wait the
    // server asked for.
    return outcomeOfStatus(
      response.status,
      retryAfterMs(response.headers.get('retry-after'), Date.now()),
    );
  }

  private accessToken(): Promise<string> {
    const now = Date.now();
    if (this.token && this.token.until > now) return Promise.resolve(this.token.value);
    // Sends arriving while a token is being fetched wait for the same request. The field is
    // cleared on failure too, so the next send tries again instead of getting the old rejection.
    this.pending ??= this.fetchToken().finally(() => (this.pending = undefined));
    return this.pending;
  }

  /**
   * JWT times are in seconds, hence the division by 1000; exp lies one hour after iat. The
   * audience must be the same address the assertion is posted to.
   */
  private async fetchToken(): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: SCOPE,
        aud: this.tokenUrl,
        iat,
        exp: iat + 3600,
      }),
    );
    // The signature covers exactly the encoded header and claims, joined by a dot, so the same two
    // strings must go into the assertion.
    const signature = createSign('RSA-SHA256')
      .update(`${header}.${claims}`)
      .sign(this.account.private_key)
      .toString('base64url');
    const response = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${signature}`,
      }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`token endpoint answered ${response.status}`);
    const reply = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof reply.access_token !== 'string')
      throw new Error('token endpoint sent no access_token');
    // A lifetime of 3600 is cached for 3540 seconds. One of 30 gives 0, so the token serves the
    // sends already waiting for it and the next one fetches anew.
    const lifetime = typeof reply.expires_in === 'number' ? reply.expires_in : 3600;
    // A minute early, so a token never runs out on the way.
    this.token = {
      value: reply.access_token,
      until: Date.now() + Math.max(0, lifetime - 60) * 1000,
    };
    return reply.access_token;
  }
}
