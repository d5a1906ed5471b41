import type { ApiConfig } from '../config/api-config';
import type { Timeouts, TokenSource } from './http-auth-repository';
import { HttpClient } from './http-client';
import type { PushSubscribeBody, PushUnsubscribeBody } from './request-bodies';
import { SignedInRepository } from './signed-in-repository';

/** A device as the backend registers it: a Web Push subscription or a native token. */
export type PushRegistration =
  | { readonly endpoint: string; readonly keys: { readonly p256dh: string; readonly auth: string } }
  | { readonly token: string; readonly platform: 'android' | 'ios' };

export const PUSH_TIMEOUTS: Timeouts = Object.freeze({
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 10_000,
});

const PATH = '/api/contractors/me/push-subscriptions';

/** The backend side of push: the key browsers subscribe with, and this session's device. */
export class HttpPushRepository extends SignedInRepository {
  constructor(config: ApiConfig, auth: TokenSource, timeouts: Timeouts = PUSH_TIMEOUTS) {
    super(config, auth, timeouts);
  }

  /** The VAPID public key (base64url) for `pushManager.subscribe`. */
  async publicKey(): Promise<string> {
    const client = new HttpClient({ baseUrl: this.config.baseUrl, ...this.timeouts });
    const reply = await client.get<{ public_key?: unknown }>('/api/push/vapid-public-key');
    const key = reply.data?.public_key;
    if (typeof key !== 'string' || key === '') throw new Error('no push key');
    return key;
  }

  /** Registers the device for this session, with the language its texts are written in. */
  async register(device: PushRegistration, language: string): Promise<void> {
    const body: PushSubscribeBody = { ...only(device), language };
    await this.client().post(PATH, body);
  }

  /** Removes the device from this session (before sign-out, or when push is turned off). */
  async unregister(device: PushRegistration): Promise<void> {
    const body: PushUnsubscribeBody =
      'endpoint' in device ? { endpoint: device.endpoint } : { token: device.token };
    await this.client().request('DELETE', PATH, body);
  }
}

/** The registration's own fields, whatever else the platform's object carries. */
function only(device: PushRegistration): PushRegistration {
  return 'endpoint' in device
    ? { endpoint: device.endpoint, keys: { p256dh: device.keys.p256dh, auth: device.keys.auth } }
    : { token: device.token, platform: device.platform };
}
