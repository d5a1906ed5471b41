// Operators' commands over the same services as the admin API:
//   npm run seed
//   npm run admin -- create-job --title "…" --service-type plumbing --address "…" --latitude 41.3 --longitude 69.2 \
//        --budget-min 100000 --budget-max 300000 --preferred-date 2026-12-24T10:00 [--description "…"] [--material-provider customer]
//   npm run admin -- create-booking --job-id <id> --phone +998901234567 [--expires-at <ISO>] [--intercom 12 --entrance 2 --apartment 45 --comment "…"]
//   npm run admin -- show-booking --id <id>
//   npm run admin -- backup <folder>      (SQLite, while the server runs)
//   npm run admin -- restore <folder>     (into an empty DATA_DIR, server stopped)
//   npm run admin -- add-operator +998901234567 moderator|admin
//   npm run admin -- remove-operator +998901234567
//   npm run admin -- list-operators
import { parseArgs } from 'node:util';
import { Value } from '@sinclair/typebox/value';
import { loadConfig, type AppConfig } from './config.js';
import { BackupError, backupDataDir, restoreDataDir } from './modules/admin/backup.js';
import { openDatabase } from './db/connection.js';
import { ApiError } from './shared/errors.js';
import { BookingBody, JobBody } from '@zuvodi/contract';
import { adminBooking } from './modules/admin/routes.js';
import { seedDemoData } from './modules/admin/demo-data.js';
import { ChangeFeed } from './plugins/change-feed.js';
import { DispatchService } from './modules/bookings/service.js';
import { parseMarketDateTime } from './shared/market-time.js';
import { PushOutbox } from './modules/push/outbox.js';
import { createJob } from './modules/jobs/service.js';
import { listOperatorRows } from './modules/console/queries-operators.js';
import {
  addOperator,
  isOperatorRole,
  removeOperator,
} from './modules/console/service-operators.js';
import { jobView } from './shared/views.js';

/**
 * One table serves all commands, so an option that a command does not read is accepted and
 * ignored, while a name missing here makes the strict `parseArgs` throw. Values arrive as strings;
 * the numeric ones go through `num` later.
 */
const options = {
  title: { type: 'string' },
  description: { type: 'string' },
  'service-type': { type: 'string' },
  address: { type: 'string' },
  latitude: { type: 'string' },
  longitude: { type: 'string' },
  'budget-min': { type: 'string' },
  'budget-max': { type: 'string' },
  'preferred-date': { type: 'string' },
  'material-provider': { type: 'string' },
  'job-id': { type: 'string' },
  phone: { type: 'string' },
  'expires-at': { type: 'string' },
  intercom: { type: 'string' },
  entrance: { type: 'string' },
  apartment: { type: 'string' },
  comment: { type: 'string' },
  id: { type: 'string' },
} as const;

/**
 * An absent option stays undefined instead of becoming NaN, so that `checked` can drop it. Text
 * that is no number does give NaN, which `checked` turns into null before the schema sees it.
 */
const num = (v: string | undefined) => (v === undefined ? undefined : Number(v));

/**
 * Validates command-line input against a contract schema and reports only the first mismatch. `T`
 * is the caller's claim about the schema, not derived from it, so the two must be kept in step by
 * hand.
 */
function checked<T>(schema: Parameters<typeof Value.Check>[0], value: unknown): T {
  // The JSON round trip gives the value the shape of a request body: keys holding undefined
  // disappear, so an option left out reads as a missing property rather than a present one without
  // a value.
  const cleaned = JSON.parse(JSON.stringify(value)) as unknown;
  if (!Value.Check(schema, cleaned)) {
    const first = [...Value.Errors(schema, cleaned)][0];
    throw new Error(`invalid ${first?.path || 'input'}: ${first?.message ?? 'check the options'}`);
  }
  return cleaned as T;
}

async function main(): Promise<void> {
  // The command must be the first argument; options and positionals follow it.
  const [command, ...rest] = process.argv.slice(2);
  const { values: v, positionals } = parseArgs({
    args: rest,
    options,
    strict: true,
    allowPositionals: true,
  });
  const config = loadConfig(process.env);
  // Branches off before `openDatabase`, so this process holds no connection of its own while the
  // files are copied or restored.
  if (command === 'backup' || command === 'restore')
    return copyCommand(command, positionals[0], config);
  let seeded = false;
  // Seeding happens inside this call, through `prepare`; the 'seed' case below only reports the
  // outcome kept in `seeded`. For other commands `prepare` does nothing.
  const database = await openDatabase(config, {
    // Under the start-up lock, like a starting server's seeding.
    prepare: async (db) => {
      if (command === 'seed') seeded = await seedDemoData(db, config, new Date());
    },
  });
  // Announces its bookings to the running servers (PostgreSQL; on SQLite they see the file move).
  const feed = new ChangeFeed(config.databaseUrl);
  const clock = () => new Date();
  // The server's delivery loop sends what this writes to the outbox.
  const dispatch = new DispatchService(
    database.db,
    clock,
    config.marketTz,
    feed,
    undefined,
    new PushOutbox(clock),
  );
  // Failures from here on end in the catch below, and the database is closed either way. Bad
  // options, a bad configuration or a failed opening throw earlier and reject `main` itself.
  try {
    switch (command) {
      case 'seed': {
        console.log(seeded ? 'Demo data created.' : 'Demo data was already there.');
        break;
      }
      case 'create-job': {
        const body = checked<Parameters<typeof createJob>[1]>(JobBody, {
          title: v.title,
          description: v.description,
          service_type: v['service-type'],
          address: v.address,
          latitude: num(v.latitude),
          longitude: num(v.longitude),
          budget_min: num(v['budget-min']),
          budget_max: num(v['budget-max']),
          preferred_date: v['preferred-date'],
          material_provider: v['material-provider'],
        });
        const job = await createJob(database.db, body, config.marketTz, new Date());
        console.log(JSON.stringify(jobView(job, config.marketTz), null, 2));
        break;
      }
      case 'create-booking': {
        const details = {
          intercom: v.intercom,
          entrance: v.entrance,
          apartment: v.apartment,
          comment: v.comment,
        };
        // Without any of the four options the booking gets no `delivery_details` at all, instead
        // of an object full of undefined fields. A single one, such as --intercom 12, is enough to
        // send the object.
        const hasDetails = Object.values(details).some((x) => x !== undefined);
        const body = checked<{ job_id: string; contractor_phone: string; expires_at?: string }>(
          BookingBody,
          {
            job_id: v['job-id'],
            contractor_phone: v.phone,
            expires_at: v['expires-at'],
            delivery_details: hasDetails ? details : undefined,
          },
        );
        // The schema check leaves `expires_at` a string; it is read here in the market's time
        // zone. An absent option stays undefined and passes, while a given one that cannot be
        // parsed is refused before anything is written.
        const expiresAt = body.expires_at
          ? parseMarketDateTime(body.expires_at, config.marketTz)
          : undefined;
        if (body.expires_at && !expiresAt) throw new Error('invalid --expires-at');
        // The spread comes first so that the parsed `expires_at` replaces the string from `body`.
        const booking = await dispatch.create({
          ...body,
          expires_at: expiresAt,
          delivery_details: hasDetails ? details : undefined,
        });
        // Read back by id, so the output has the same form as that of show-booking.
        console.log(
          JSON.stringify(adminBooking(await dispatch.detail(booking.id), config.marketTz), null, 2),
        );
        break;
      }
      case 'show-booking': {
        if (!v.id) throw new Error('--id is required');
        console.log(
          JSON.stringify(adminBooking(await dispatch.detail(v.id), config.marketTz), null, 2),
        );
        break;
      }
      case 'add-operator': {
        // Without a second positional the role is moderator, the same default that CONSOLE_PHONES
        // entries have.
        const [phone, role = 'moderator'] = positionals;
        if (!phone || !/^\+[0-9]{9,15}$/.test(phone))
          throw new Error('usage: add-operator <phone like +998901234567> <moderator|admin>');
        if (!isOperatorRole(role)) throw new Error('the role must be moderator or admin');
        await addOperator(database.db, phone, role, new Date());
        console.log(`${phone} may sign in to the console as ${role}.`);
        // The row is stored even when the environment lists the phone as well; the extra line
        // tells the operator which role takes effect.
        if (config.consolePhones.has(phone))
          console.log(`CONSOLE_PHONES lists it as ${config.consolePhones.get(phone)}: that wins.`);
        break;
      }
      case 'remove-operator': {
        const [phone] = positionals;
        if (!phone) throw new Error('usage: remove-operator <phone>');
        // A phone without a row is no failure: the message says so and the exit code stays 0.
        const removed = await removeOperator(database.db, config.consolePhones, phone, feed);
        console.log(removed ? `${phone} was removed.` : `${phone} was not in the operators table.`);
        if (config.consolePhones.has(phone))
          console.log('CONSOLE_PHONES still lists it: take it out there too.');
        break;
      }
      case 'list-operators': {
        for (const [phone, role] of config.consolePhones)
          console.log(`${phone} ${role} (CONSOLE_PHONES)`);
        // Rows whose phone is also in CONSOLE_PHONES are skipped, so such a phone appears with
        // just the role that wins.
        for (const row of await listOperatorRows(database.db))
          if (!config.consolePhones.has(row.phone)) console.log(`${row.phone} ${row.role}`);
        break;
      }
      // Also reached when no command is given, as `command` is then undefined.
      default:
        throw new Error(
          'commands: seed, create-job, create-booking, show-booking, add-operator, remove-operator, list-operators, backup, restore',
        );
    }
  } catch (error) {
    console.error(
      error instanceof ApiError
        ? `refused (${error.statusCode}): ${error.message}`
        : String((error as Error).message),
    );
    // Sets the code instead of calling `process.exit`, which would end the process before the
    // finally block could close the database.
    process.exitCode = 1;
  } finally {
    await database.close();
  }
}

/** backup <folder> while the server runs; restore <folder> into an empty DATA_DIR. */
async function copyCommand(
  command: 'backup' | 'restore',
  folder: string | undefined,
  config: AppConfig,
): Promise<void> {
  // Needs its own error handling, since `main` hands over to this function before its own try
  // begins. Failures take the same form: a message on stderr and exit code 1.
  try {
    if (!folder) throw new BackupError(`usage: ${command} <folder>`);
    // Only the backup is asynchronous; `restoreDataDir` gives its summary directly.
    const summary =
      command === 'backup' ? await backupDataDir(config, folder) : restoreDataDir(config, folder);
    // Counted in units of 1024 * 1024 bytes: 5242880 bytes print as 5.0 MB.
    const mb = (summary.databaseBytes / 1024 / 1024).toFixed(1);
    console.log(
      command === 'backup'
        ? `Backed up the database (${mb} MB) and ${summary.uploads} pictures into ${summary.folder}`
        : `Restored the database (${mb} MB) and ${summary.uploads} pictures into ${config.dataDir}`,
    );
  } catch (error) {
    console.error(String((error as Error).message));
    process.exitCode = 1;
  }
}

void main();
