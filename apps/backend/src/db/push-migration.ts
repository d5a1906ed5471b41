import type { Kysely, Migration } from 'kysely';

/**
 * Push: each device's subscription, bound to the session that registered it (it goes when the
 * session goes), and the outbox of messages still to send, one row per event and subscription.
 */
export const pushMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('contractor_id', 'text', (c) => c.notNull().references('contractors.id'))
      .addColumn('session_hash', 'text', (c) =>
        c.notNull().references('sessions.token_hash').onDelete('cascade'),
      )
      // 'web' (an endpoint with its keys) or 'fcm' (a native device token).
      .addColumn('channel', 'text', (c) => c.notNull())
      // The endpoint or the token: one device is one subscription.
      .addColumn('address', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text')
      .addColumn('auth', 'text')
      .addColumn('platform', 'text')
      .addColumn('language', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_subscriptions_contractor')
      .on('push_subscriptions')
      .column('contractor_id')
      .execute();
    await db.schema
      .createIndex('push_subscriptions_session')
      .on('push_subscriptions')
      .column('session_hash')
      .execute();

    await db.schema
      .createTable('push_outbox')
      // "<event_id>:<subscription_id>": once per event and subscription.
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('event_id', 'text', (c) => c.notNull())
      .addColumn('subscription_id', 'text', (c) =>
        c.notNull().references('push_subscriptions.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull())
      // The event's facts as JSON; the texts are made at sending, in the subscription's language.
      .addColumn('data', 'text', (c) => c.notNull())
      // Not sent after this instant (a booking's answer deadline).
      .addColumn('expires_at', 'text', (c) => c.notNull())
      // Not sent before this instant (a retry's backoff, a booking's expiry notice).
      .addColumn('next_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      // A process took it for sending until then; after that another may.
      .addColumn('claimed_until', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_outbox_next').on('push_outbox').column('next_at').execute();
    await db.schema
      .createIndex('push_outbox_subscription')
      .on('push_outbox')
      .column('subscription_id')
      .execute();
  },
};
