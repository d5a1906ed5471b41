import type { PushSettings } from '../../config.js';
import type { Db } from '../../db/db-type.js';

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
  const stored = await storedKeys(db);
  if (stored) return stored;
  // Loaded only here and at the first send: the library costs a quarter second at start.
  const { generateVAPIDKeys } = await import('web-push');
  const made = generateVAPIDKeys();
  await db
    .insertInto('meta')
    .values({ key: META_KEY, value: JSON.stringify(made) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const kept = await storedKeys(db);
  if (!kept) throw new Error('the VAPID keys were not stored');
  return kept;
}

async function storedKeys(db: Db): Promise<VapidKeys | undefined> {
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', META_KEY)
    .executeTakeFirst();
  if (!row) return undefined;
  const stored = JSON.parse(row.value) as VapidKeys;
  return { publicKey: stored.publicKey, privateKey: stored.privateKey };
}
