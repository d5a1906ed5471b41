/*
 * Creates the table that records stored pictures, then its two indexes. Each statement is awaited
 * in turn because an index can only be built on a table that exists.
 */
import type { Kysely, Migration } from 'kysely';

/** Who stored which picture and when, so limits, document privacy and the sweep can ask. */
export const uploadsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('uploads')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('private', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('claimed_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Serves lookups of one user's uploads by time; user_id leads, so a search by created_at alone
    // needs the index below.
    await db.schema
      .createIndex('uploads_user_created')
      .on('uploads')
      .columns(['user_id', 'created_at'])
      .execute();
    await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute();
  },
};
