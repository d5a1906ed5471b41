import http from 'node:http';
import https from 'node:https';
import type { PushSubscriptionTable } from '../../db/schema.js';
import { endpointAllowed, guardedLookup, type EndpointHosts } from './endpoints.js';
import type { PushMessage } from './messages.js';
import type { VapidKeys } from './keys.js';
import {
  outcomeOfStatus,
  retryAfterMs,
  type PushSender,
  type SendOptions,
  type SendOutcome,
} from './send.js';

const TIMEOUT_MS = 10_000;

// Loaded at the first send, not at start (the library and its crypto helpers take a while).
let library: Promise<typeof import('web-push')> | undefined;
const webPush = () => (library ??= import('web-push'));

/**
 * Web Push with VAPID and aes128gcm payload encryption. web-push prepares the request (headers,
 * encrypted body, signature); it is sent here, over https or, for a listed test host, http, and
 * through a lookup that refuses names resolving into the private network.
 */
export class WebPushSender implements PushSender {
  private readonly agents = {
    http: new http.Agent({ keepAlive: true, maxSockets: 64 }),
    https: new https.Agent({ keepAlive: true, maxSockets: 64 }),
  };

  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly hosts: EndpointHosts,
  ) {}

  async send(
    subscription: PushSubscriptionTable,
    message: PushMessage,
    options: SendOptions,
  ): Promise<SendOutcome> {
    const endpoint = subscription.address;
    if (!endpointAllowed(endpoint, this.hosts) || !subscription.p256dh || !subscription.auth)
      return { kind: 'gone', reason: 'endpoint not allowed' };
    const { generateRequestDetails } = await webPush();
    let details;
    try {
      details = generateRequestDetails(
        { endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(message),
        {
          vapidDetails: {
            subject: this.subject,
            publicKey: this.keys.publicKey,
            privateKey: this.keys.privateKey,
          },
          TTL: options.ttlSeconds,
          urgency: options.urgency,
          topic: options.topic,
          contentEncoding: 'aes128gcm',
        },
      );
    } catch (error) {
      // Keys the browser gave that do not make a valid point: this subscription never works.
      return { kind: 'gone', reason: `bad subscription keys (${(error as Error).message})` };
    }
    const url = new URL(endpoint);
    const transport = url.protocol === 'http:' ? http : https;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    return new Promise<SendOutcome>((resolve) => {
      const request = transport.request(
        url,
        {
          method: 'POST',
          headers,
          agent: url.protocol === 'http:' ? this.agents.http : this.agents.https,
          lookup: guardedLookup(url, this.hosts),
          timeout: TIMEOUT_MS,
        },
        (response) => {
          response.resume();
          response.on('end', () =>
            resolve(
              outcomeOfStatus(
                response.statusCode ?? 0,
                retryAfterMs(response.headers['retry-after'], Date.now()),
              ),
            ),
          );
          response.on('error', (error) => resolve({ kind: 'retry', reason: error.message }));
        },
      );
      request.on('timeout', () => request.destroy(new Error('push service timed out')));
      request.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EPRIVATEADDRESS') resolve({ kind: 'gone', reason: error.message });
        else resolve({ kind: 'retry', reason: error.code ?? error.message });
      });
      request.end(details.body ?? undefined);
    });
  }

  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }
}
