import { sql } from 'kysely';
import type { Db } from '../../db/db-type.js';
import type { PushOutboxTable, PushSubscriptionTable } from '../../db/schema.js';

/**
 * Stores the device's subscription for this session. The same device under another session (a
 * new sign-in, another contractor) is taken over: its old row goes, with the messages still
 * waiting for it, so nothing meant for one account reaches the next.
 */
export async function saveSubscription(db: Db, row: PushSubscriptionTable): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('address', '=', row.address)
    .where((eb) =>
      eb.or([
        eb('session_hash', '!=', row.session_hash),
        eb('contractor_id', '!=', row.contractor_id),
      ]),
    )
    .execute();
  await db
    .insertInto('push_subscriptions')
    .values(row)
    .onConflict((oc) =>
      oc.column('address').doUpdateSet({
        p256dh: row.p256dh,
        auth: row.auth,
        platform: row.platform,
        language: row.language,
      }),
    )
    .execute();
}

/** Removes the session's subscription of this device; false when there was none. */
export async function deleteSessionSubscription(
  db: Db,
  sessionHash: string,
  address: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('push_subscriptions')
    .where('session_hash', '=', sessionHash)
    .where('address', '=', address)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export const findSubscriptionByAddress = (db: Db, address: string) =>
  db.selectFrom('push_subscriptions').selectAll().where('address', '=', address).executeTakeFirst();

/** A new endpoint for a subscription (the browser renewed it); its waiting messages stay. */
export async function renewSubscription(
  db: Db,
  id: string,
  change: Pick<PushSubscriptionTable, 'address' | 'p256dh' | 'auth'>,
): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('address', '=', change.address)
    .where('id', '!=', id)
    .execute();
  await db.updateTable('push_subscriptions').set(change).where('id', '=', id).execute();
}

export interface NewPushEvent {
  eventId: string;
  kind: string;
  data: string;
  expiresAt: string;
  nextAt: string;
  createdAt: string;
}

const text = (value: string) => sql<string>`cast(${value} as text)`;

/** Writes the event once for every subscription of these contractors, in the caller's transaction. */
export async function enqueuePush(
  db: Db,
  contractorIds: string[],
  event: NewPushEvent,
): Promise<void> {
  if (contractorIds.length === 0) return;
  await db
    .insertInto('push_outbox')
    .columns([
      'id',
      'event_id',
      'subscription_id',
      'kind',
      'data',
      'expires_at',
      'next_at',
      'attempts',
      'claimed_until',
      'created_at',
    ])
    .expression(
      db
        .selectFrom('push_subscriptions')
        .select((eb) => [
          sql<string>`${text(`${event.eventId}:`)} || push_subscriptions.id`.as('id'),
          text(event.eventId).as('event_id'),
          eb.ref('push_subscriptions.id').as('subscription_id'),
          text(event.kind).as('kind'),
          text(event.data).as('data'),
          text(event.expiresAt).as('expires_at'),
          text(event.nextAt).as('next_at'),
          sql<number>`0`.as('attempts'),
          sql<null>`null`.as('claimed_until'),
          text(event.createdAt).as('created_at'),
        ])
        .where('push_subscriptions.contractor_id', 'in', contractorIds),
    )
    .execute();
}

export type ClaimedPush = PushOutboxTable;

/**
 * Takes up to `limit` due messages for sending until `leaseUntil`. On PostgreSQL the rows are
 * locked with SKIP LOCKED, so processes claiming at once never take the same row; a claimed row
 * is left alone by every process until its lease ends (a process that died meanwhile).
 */
export async function claimDuePushes(
  db: Db,
  now: string,
  leaseUntil: string,
  limit: number,
  postgres: boolean,
): Promise<ClaimedPush[]> {
  const due = db
    .selectFrom('push_outbox')
    .select('id')
    .where('next_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
    .orderBy('next_at')
    .limit(limit)
    .$if(postgres, (qb) => qb.forUpdate().skipLocked());
  return db
    .updateTable('push_outbox')
    .set({ claimed_until: leaseUntil })
    .where('id', 'in', due)
    .returningAll()
    .execute();
}

export const subscriptionsByIds = (db: Db, ids: string[]) =>
  ids.length === 0
    ? Promise.resolve([] as PushSubscriptionTable[])
    : db.selectFrom('push_subscriptions').selectAll().where('id', 'in', ids).execute();

export async function deletePushes(db: Db, ids: string[]): Promise<void> {
  if (ids.length) await db.deleteFrom('push_outbox').where('id', 'in', ids).execute();
}

/** Ends these subscriptions; their waiting messages go with them. */
export async function deleteSubscriptions(db: Db, ids: string[]): Promise<void> {
  if (ids.length)
    await db
      .deleteFrom('push_subscriptions')
      .where('id', 'in', [...new Set(ids)])
      .execute();
}

export async function retryPush(
  db: Db,
  id: string,
  nextAt: string,
  attempts: number,
): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ next_at: nextAt, attempts, claimed_until: null })
    .where('id', '=', id)
    .execute();
}

/** Frees every lease: at the start of the only process on a SQLite folder, none can be live. */
export async function releasePushClaims(db: Db): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ claimed_until: null })
    .where('claimed_until', 'is not', null)
    .execute();
}

/** Messages not yet sent (the outbox's length). */
export async function countOutbox(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_outbox')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const bookingStates = (db: Db, ids: string[]) =>
  ids.length === 0
    ? Promise.resolve([] as { id: string; status: string; expires_at: string }[])
    : db
        .selectFrom('bookings')
        .select(['id', 'status', 'expires_at'])
        .where('id', 'in', ids)
        .execute();
