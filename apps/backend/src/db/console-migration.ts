import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

/**
 * The operators' side: who may sign in to the console, what each operator did, why a
 * contractor's documents were refused, which city a job is in and what a booking pays.
 */
export const consoleMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('operators')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('actor_id', 'text', (c) => c.notNull())
      .addColumn('actor_role', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('record_type', 'text', (c) => c.notNull())
      .addColumn('record_id', 'text', (c) => c.notNull())
      .addColumn('reason', 'text')
      .addColumn('details', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('audit_log_record')
      .on('audit_log')
      .columns(['record_type', 'record_id', 'created_at'])
      .execute();

    await db.schema.alterTable('contractors').addColumn('verification_reason', 'text').execute();
    await db.schema
      .alterTable('contractors')
      .addColumn('verification_requested_at', 'text')
      .execute();
    // Cards already waiting keep their place in the queue by age.
    await sql`update contractors set verification_requested_at = created_at
              where verification_status = 'pending'`.execute(db);

    await db.schema
      .alterTable('jobs')
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Addresses are written "City, street …": the city of the jobs made before is their first part.
    const find = db.getExecutor().adapter instanceof PostgresAdapter ? sql`strpos` : sql`instr`;
    await sql`update jobs set city = trim(case when ${find}(address, ',') > 0
              then substr(address, 1, ${find}(address, ',') - 1) else '' end)`.execute(db);
    await db.schema.createIndex('jobs_created').on('jobs').column('created_at').execute();

    // What the contractor is paid for the booking; none: the job's budget.
    await db.schema.alterTable('bookings').addColumn('tariff', 'integer').execute();
  },
};
