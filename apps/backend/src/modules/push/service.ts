import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/db-type.js';
import {
  deleteSessionSubscription,
  findSubscriptionByAddress,
  renewSubscription,
  saveSubscription,
} from './queries.js';
import { badRequest, notFound } from '../../shared/errors.js';
import { endpointAllowed, type EndpointHosts } from './endpoints.js';
import type { Caller } from '../sessions/service.js';

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface NativeToken {
  token: string;
  platform: 'android' | 'ios';
}

const decoded = (text: string) => Buffer.from(text, 'base64url');

/** The browser's keys: an uncompressed P-256 point and a 16-byte secret. */
function checkKeys(keys: WebSubscription['keys']): void {
  const point = decoded(keys.p256dh);
  if (point.length !== 65 || point[0] !== 4 || decoded(keys.auth).length !== 16) throw badRequest();
}

/** The devices a signed-in contractor receives push messages on; each ends with its session. */
export class PushSubscriptions {
  constructor(
    private readonly db: Db,
    private readonly hosts: EndpointHosts,
    private readonly now: () => Date,
  ) {}

  /** Registers (or refreshes the language of) this session's device. */
  async register(
    caller: Caller,
    contractorId: string,
    device: WebSubscription | NativeToken,
    language: string,
  ): Promise<void> {
    const base = {
      id: randomUUID(),
      contractor_id: contractorId,
      session_hash: caller.tokenHash,
      language,
      created_at: this.now().toISOString(),
    };
    if ('endpoint' in device) {
      if (!endpointAllowed(device.endpoint, this.hosts)) throw badRequest();
      checkKeys(device.keys);
      await this.db.transaction().execute((trx) =>
        saveSubscription(trx, {
          ...base,
          channel: 'web',
          address: device.endpoint,
          p256dh: device.keys.p256dh,
          auth: device.keys.auth,
          platform: null,
        }),
      );
    } else {
      await this.db.transaction().execute((trx) =>
        saveSubscription(trx, {
          ...base,
          channel: 'fcm',
          address: device.token,
          p256dh: null,
          auth: null,
          platform: device.platform,
        }),
      );
    }
  }

  /** Removes this session's device (sign-out); nothing to remove is no failure. */
  async unregister(caller: Caller, address: string): Promise<void> {
    await deleteSessionSubscription(this.db, caller.tokenHash, address);
  }

  /**
   * The browser replaced a subscription (pushsubscriptionchange): the service worker has no
   * session, so it proves the old one with that subscription's own secret.
   */
  async renew(old: { endpoint: string; auth: string }, next: WebSubscription): Promise<void> {
    if (!endpointAllowed(next.endpoint, this.hosts)) throw badRequest();
    checkKeys(next.keys);
    await this.db.transaction().execute(async (trx) => {
      const row = await findSubscriptionByAddress(trx, old.endpoint);
      const given = decoded(old.auth);
      const stored = row?.auth ? decoded(row.auth) : Buffer.alloc(0);
      if (!row || stored.length !== given.length || !timingSafeEqual(stored, given))
        throw notFound();
      await renewSubscription(trx, row.id, {
        address: next.endpoint,
        p256dh: next.keys.p256dh,
        auth: next.keys.auth,
      });
    });
  }
}
