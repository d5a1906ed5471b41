import { generateVAPIDKeys } from 'web-push';
import type { PushSettings } from '../config.js';
import type { Db } from '../db/connection.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const META_KEY = 'vapid_keys';

/**
 * The VAPID key pair every process signs with: the settings' pair, or else the one stored in the
 * database (SQLite under DATA_DIR, or PostgreSQL), made at the first start. The first process to
 * store one wins; the others read it back. The private key is never logged.
 */
export async function vapidKeys(db: Db, settings: PushSettings): Promise<VapidKeys> {
  if (settings.vapidPublicKey && settings.vapidPrivateKey)
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  const made = generateVAPIDKeys();
  await db
    .insertInto('meta')
    .values({ key: META_KEY, value: JSON.stringify(made) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', META_KEY)
    .executeTakeFirstOrThrow();
  const stored = JSON.parse(row.value) as VapidKeys;
  return { publicKey: stored.publicKey, privateKey: stored.privateKey };
}
