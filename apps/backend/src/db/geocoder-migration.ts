import type { Kysely, Migration } from 'kysely';

/** The geocoder's next free turn, shared by every backend process on the database. */
export const geocoderMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('geocoder_turns')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('next_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
