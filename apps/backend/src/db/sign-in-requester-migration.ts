import type { Kysely, Migration } from 'kysely';

/**
 * Each code remembers who asked for it: the network address (IPv6 by /64) and, when the browser
 * keeps cookies, a random attempt id. Only that requester's guesses spend its tries.
 */
export const signInRequesterMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('otp_codes')
      .addColumn('requester', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.alterTable('otp_codes').addColumn('attempt', 'text').execute();
  },
};
