/*
 * Reads and writes the users and contractors tables through the Db it is handed, so a caller can
 * pass a transaction and have these statements join it. The inserts fill in defaults, do nothing
 * on a conflict and then read the row back, so callers racing for the same user end up with the
 * same stored row. ensureContractorForPhone chains finders and inserts: the user by phone first,
 * then, for a contractor, the card by user id.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/db-type.js';
import type { ContractorTable, UserTable } from '../../db/schema.js';

export const findUserByPhone = (db: Db, phone: string) =>
  db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

export const findUserById = (db: Db, id: string) =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

export async function insertUser(
  db: Db,
  fields: Pick<UserTable, 'phone' | 'role'> & Partial<UserTable>,
  now: Date,
): Promise<UserTable> {
  // Defaults come first and the given fields last, so a given value wins; phone and role have no
  // default here and must come from the caller.
  const user: UserTable = {
    id: randomUUID(),
    full_name: '',
    city: '',
    address: '',
    latitude: null,
    longitude: null,
    avatar_url: null,
    created_at: now.toISOString(),
    ...fields,
  };
  // A first sign-in racing another for the same phone finds the account the other made.
  await db
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  // After a skipped insert the local object carries a fresh id that no row has, so the stored row
  // is preferred.
  return (await findUserByPhone(db, user.phone)) ?? user;
}

export async function updateUser(db: Db, id: string, changes: Partial<UserTable>): Promise<void> {
  // With no column to set there is nothing to update, so no statement is sent.
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export const findContractorByUserId = (db: Db, userId: string) =>
  db.selectFrom('contractors').selectAll().where('user_id', '=', userId).executeTakeFirst();

export const findContractorById = (db: Db, id: string) =>
  db.selectFrom('contractors').selectAll().where('id', '=', id).executeTakeFirst();

export async function insertContractor(
  db: Db,
  userId: string,
  now: Date,
  fields: Partial<ContractorTable> = {},
): Promise<ContractorTable> {
  const contractor: ContractorTable = {
    id: randomUUID(),
    user_id: userId,
    specialties: '[]',
    experience_years: 0,
    service_area: '',
    price_min: 0,
    price_max: 0,
    rating: 0,
    completed_jobs: 0,
    verification_status: 'unverified',
    portfolio_urls: '[]',
    work_start: null,
    work_end: null,
    passport_number: null,
    id_card_number: null,
    passport_url: null,
    id_card_url: null,
    paused_until: null,
    verification_reason: null,
    verification_requested_at: null,
    created_at: now.toISOString(),
    ...fields,
  };
  await db
    .insertInto('contractors')
    .values(contractor)
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  // The conflict is on user_id, so a user keeps one card; when a card was there already, the given
  // fields are dropped.
  return (await findContractorByUserId(db, userId)) ?? contractor;
}

export async function updateContractor(
  db: Db,
  id: string,
  changes: Partial<ContractorTable>,
): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('contractors').set(changes).where('id', '=', id).execute();
}

/** The user with that phone and, when the user is a contractor, the contractor row; made when absent. */
export async function ensureContractorForPhone(
  db: Db,
  phone: string,
  now: Date,
  userFields: Partial<UserTable> = {},
): Promise<
  { user: UserTable; contractor: ContractorTable } | { user: UserTable; contractor: undefined }
> {
  // userFields count only when the user is created; phone and role are spread after them and
  // cannot be overridden.
  const user =
    (await findUserByPhone(db, phone)) ??
    (await insertUser(db, { ...userFields, phone, role: 'contractor' }, now));
  // An existing user with another role is neither converted nor given a card, so callers must
  // handle an undefined contractor.
  if (user.role !== 'contractor') return { user, contractor: undefined };
  const contractor =
    (await findContractorByUserId(db, user.id)) ?? (await insertContractor(db, user.id, now));
  return { user, contractor };
}

/** Pauses the contractor until the given instant; a shorter pause never cuts a longer one. */
export async function extendPause(db: Db, id: string, until: string): Promise<void> {
  // Comparison and write are one statement, so two pauses arriving together cannot shorten each
  // other. The text order equals time order only while both instants use the same ISO form. Null
  // needs its own branch because in SQL null < until is not true.
  await db
    .updateTable('contractors')
    .set({ paused_until: until })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('paused_until', 'is', null), eb('paused_until', '<', until)]))
    .execute();
}
