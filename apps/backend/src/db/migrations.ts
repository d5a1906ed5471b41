/*
 * Builds and upgrades the marketplace schema on both SQLite and PostgreSQL. The base tables and
 * the sign-in tables are defined here, while the later steps are imported, and all of them meet in
 * one map keyed by name. The migrator applies the steps a database has not recorded yet, in the
 * order of their names, so the keys rather than the imports decide what runs first. Opening a
 * database awaits this before it runs start-up work or hands out a handle, and a failed step
 * surfaces as a thrown error.
 */
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { consoleMigration } from './console-migration.js';
import { escrowMigration } from './escrow-migration.js';
import { geocoderMigration } from './geocoder-migration.js';
import { pushMigration } from './push-migration.js';
import { signInRequesterMigration } from './sign-in-requester-migration.js';
import { uploadsMigration } from './uploads-migration.js';

// Portable column types: SQLite reads "double precision" as REAL, PostgreSQL as float8.
const real = sql`double precision`;

/**
 * Databases that have recorded this step never run it again, so a column added here would reach
 * new databases only. Schema changes belong in a new step with a later name.
 */
const initial: Migration = {
  async up(db: Kysely<unknown>) {
    // Tables are created parents first, because PostgreSQL rejects a reference to a table that
    // does not exist yet: users, then contractors, then jobs, then offers and bookings.
    // Coordinates may be null here, whereas a job must have both.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('latitude', real)
      .addColumn('longitude', real)
      .addColumn('avatar_url', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The unique user_id allows one contractor card per user. The console step later adds columns
    // to this table and fills one of them from created_at and verification_status, so those two
    // must exist under these names.
    await db.schema
      .createTable('contractors')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.id'))
      .addColumn('specialties', 'text', (c) => c.notNull())
      .addColumn('experience_years', 'integer', (c) => c.notNull())
      .addColumn('service_area', 'text', (c) => c.notNull())
      .addColumn('price_min', 'integer', (c) => c.notNull())
      .addColumn('price_max', 'integer', (c) => c.notNull())
      .addColumn('rating', real, (c) => c.notNull())
      .addColumn('completed_jobs', 'integer', (c) => c.notNull())
      .addColumn('verification_status', 'text', (c) => c.notNull())
      .addColumn('portfolio_urls', 'text', (c) => c.notNull())
      .addColumn('work_start', 'text')
      .addColumn('work_end', 'text')
      .addColumn('passport_number', 'text')
      .addColumn('id_card_number', 'text')
      .addColumn('passport_url', 'text')
      .addColumn('id_card_url', 'text')
      .addColumn('paused_until', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The key is a hash of the token, so a session is looked up by hashing what the client
    // presents. The reference has no delete rule, so a user who still has sessions cannot be
    // deleted before them.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // With phone as the primary key this shape holds one code per phone. It lasts only until the
    // sign-in step replaces the table.
    await db.schema
      .createTable('otp_codes')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Integer is 32 bits wide on PostgreSQL, so a budget above 2,147,483,647 is refused there
    // although SQLite would store it. customer_id carries no foreign key, unlike contractor_id, so
    // the database does not check that the customer exists.
    await db.schema
      .createTable('jobs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('customer_id', 'text', (c) => c.notNull())
      .addColumn('service_type', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('latitude', real, (c) => c.notNull())
      .addColumn('longitude', real, (c) => c.notNull())
      .addColumn('budget_min', 'integer', (c) => c.notNull())
      .addColumn('budget_max', 'integer', (c) => c.notNull())
      .addColumn('preferred_at', 'text', (c) => c.notNull())
      .addColumn('material_provider', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('media_urls', 'text', (c) => c.notNull())
      .addColumn('contractor_id', 'text', (c) => c.references('contractors.id'))
      .addColumn('offer_count', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Status comes first so that the jobs of one status can be read already ordered by created_at.
    await db.schema
      .createIndex('jobs_status_created')
      .on('jobs')
      .columns(['status', 'created_at'])
      .execute();
    await db.schema.createIndex('jobs_contractor').on('jobs').column('contractor_id').execute();

    await db.schema
      .createTable('offers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
      .addColumn('contractor_id', 'text', (c) => c.notNull().references('contractors.id'))
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('estimated_days', 'integer', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // One pending offer per contractor and job, even under concurrent requests.
    await db.schema
      .createIndex('offers_one_pending')
      .on('offers')
      .columns(['job_id', 'contractor_id'])
      .unique()
      .where(sql.ref('status'), '=', 'pending')
      .execute();

    await db.schema
      .createTable('bookings')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
      .addColumn('contractor_id', 'text', (c) => c.notNull().references('contractors.id'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('delivery_details', 'text')
      .addColumn('reason', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('answered_at', 'text')
      .execute();
    // The column order serves lookups by contractor alone, by contractor and status, or by both in
    // order of creation; a search by status alone gains little from it.
    await db.schema
      .createIndex('bookings_contractor_status')
      .on('bookings')
      .columns(['contractor_id', 'status', 'created_at'])
      .execute();
    await db.schema.createIndex('bookings_job').on('bookings').column('job_id').execute();

    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};

// Sign-in state shared by every process: several live codes per phone, each with its own tries,
// counters in fixed windows, and each phone's failures in a row.
const signInLimits: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite cannot change a primary key in place, so the table is dropped and rebuilt with an id
    // of its own. Codes issued before the upgrade are lost, and their owners have to request new
    // ones.
    await db.schema.dropTable('otp_codes').execute();
    await db.schema
      .createTable('otp_codes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Phone is no longer the key, so finding a phone's codes needs an index, which must stay
    // non-unique to allow several.
    await db.schema.createIndex('otp_codes_phone').on('otp_codes').column('phone').execute();
    await db.schema
      .createTable('sign_in_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'text', (c) => c.notNull())
      .execute();
    // Lets counters be found by the end of their window without scanning the whole table.
    await db.schema
      .createIndex('sign_in_counters_reset')
      .on('sign_in_counters')
      .column('reset_at')
      .execute();
    await db.schema
      .createTable('sign_in_phones')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('locked_until', 'text')
      .execute();
  },
};

/**
 * Names are sorted before running, so geocoder_turns runs ahead of sign_in_limits despite being
 * listed after it. The migrator by default refuses a database whose recorded steps are not the
 * first ones in that order, so a new key must sort after every existing one, and a released key
 * must not be renamed or removed.
 */
const migrations: Record<string, Migration> = {
  '2026_12_19_initial': initial,
  '2026_12_20_sign_in_limits': signInLimits,
  '2026_12_20_uploads': uploadsMigration,
  '2026_12_20_geocoder_turns': geocoderMigration,
  '2026_12_21_console': consoleMigration,
  '2026_12_21_escrow_transactions': escrowMigration,
  '2026_12_21_push_outbox': pushMigration,
  '2026_12_21_security_otp_requester': signInRequesterMigration,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  // The migrator reports a failed step in its result instead of throwing, so ignoring error would
  // let start-up continue on a half-built schema. With nothing left to apply it changes nothing.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  // The reported error has type unknown, so anything that is not an Error is wrapped before it is
  // thrown. The functions that open the database catch it, close their connections and rethrow.
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** The newest migration this code knows; a database without it is not ready for this code. */
export const LATEST_MIGRATION = Object.keys(migrations).sort().at(-1) ?? '';
