import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The money of each agreed piece of work, from the agreement to the payout: one row per confirmed
 * booking or accepted offer, in whole so'm.
 */
export const escrowMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('escrow_transactions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('contractor_id', 'text', (c) => c.notNull().references('contractors.id'))
      .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
      .addColumn('booking_id', 'text', (c) => c.references('bookings.id'))
      .addColumn('offer_id', 'text', (c) => c.references('offers.id'))
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .check(sql`status in ('held', 'pending', 'transferred', 'disputed', 'cancelled')`),
      )
      .addColumn('disputed_from', 'text')
      .addColumn('payout_reference', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('completed_at', 'text')
      .addColumn('paid_at', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // A job has one agreement at a time; only an ended one (cancelled) makes room for the next.
    await db.schema
      .createIndex('escrow_one_live_per_job')
      .on('escrow_transactions')
      .column('job_id')
      .unique()
      .where(sql.ref('status'), '!=', 'cancelled')
      .execute();
    await db.schema
      .createIndex('escrow_booking')
      .on('escrow_transactions')
      .column('booking_id')
      .unique()
      .execute();
    await db.schema
      .createIndex('escrow_offer')
      .on('escrow_transactions')
      .column('offer_id')
      .unique()
      .execute();
    await db.schema
      .createIndex('escrow_contractor_created')
      .on('escrow_transactions')
      .columns(['contractor_id', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('escrow_status_completed')
      .on('escrow_transactions')
      .columns(['status', 'completed_at'])
      .execute();
  },
};
