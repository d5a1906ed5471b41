import type { Db } from '../../db/db-type.js';
import {
  findContractorById,
  findContractorByUserId,
  findUserById,
  updateContractor,
  updateUser,
} from './queries.js';
import type { ContractorTable, UserTable } from '../../db/schema.js';
import { ApiError, badRequest, messages, notFound } from '../../shared/errors.js';
import { claimOwnUploads, type UploadOrigins } from '../uploads/claims.js';

export interface ContractorChanges {
  specialties?: string[];
  work_start?: string;
  work_end?: string;
  service_area?: string;
  passport_number?: string;
  id_card_number?: string;
  passport_url?: string;
  id_card_url?: string;
  portfolio_urls?: string[];
  experience_years?: number;
  price_min?: number;
  price_max?: number;
}

export interface SavingContext {
  userId: string;
  origins: UploadOrigins;
  now: Date;
}

/** Addresses of the list that the stored one does not hold already. */
function added(list: readonly string[], stored: string): string[] {
  let before: unknown = [];
  try {
    before = JSON.parse(stored);
  } catch {
    // an unreadable stored list holds nothing
  }
  const known = new Set(Array.isArray(before) ? before : []);
  return list.filter((address) => !known.has(address));
}

/**
 * Applies the contractor's own card changes; handing in documents asks for verification. Every
 * picture address that is new on the card must name an upload of the contractor's own; document
 * pictures are private from then on.
 */
export async function updateContractorProfile(
  db: Db,
  contractorId: string,
  body: ContractorChanges,
  saving: SavingContext,
): Promise<ContractorTable> {
  return db.transaction().execute(async (trx) => {
    const current = await findContractorById(trx, contractorId);
    if (!current) throw notFound();
    const claim = (addresses: string[], document = false) =>
      claimOwnUploads(trx, saving.userId, addresses, saving.origins, saving.now, document);
    const changes: Partial<ContractorTable> = {};
    if (body.specialties !== undefined) changes.specialties = JSON.stringify(body.specialties);
    if (body.work_start !== undefined) changes.work_start = body.work_start;
    if (body.work_end !== undefined) changes.work_end = body.work_end;
    if (body.service_area !== undefined) changes.service_area = body.service_area.trim();
    if (body.portfolio_urls !== undefined) {
      await claim(added(body.portfolio_urls, current.portfolio_urls));
      changes.portfolio_urls = JSON.stringify(body.portfolio_urls);
    }
    if (body.experience_years !== undefined) changes.experience_years = body.experience_years;
    if (body.price_min !== undefined) changes.price_min = body.price_min;
    if (body.price_max !== undefined) changes.price_max = body.price_max;
    // A range upside down is refused; a maximum of 0 is one not given yet.
    const priceMin = changes.price_min ?? current.price_min;
    const priceMax = changes.price_max ?? current.price_max;
    if (priceMax > 0 && priceMin > priceMax) throw badRequest();

    // The profile form sends both numbers on every save, empty when its fields were left empty;
    // an empty number means "not handed in now" and must not wipe the one on file.
    let handedIn = false;
    const passport = body.passport_number?.trim();
    if (passport) {
      changes.passport_number = passport;
      handedIn = true;
    }
    const idCard = body.id_card_number?.trim();
    if (idCard) {
      changes.id_card_number = idCard;
      handedIn = true;
    }
    // An address already on the card was checked when it was first saved.
    const documents: string[] = [];
    if (body.passport_url !== undefined) {
      changes.passport_url = body.passport_url;
      if (body.passport_url !== current.passport_url) documents.push(body.passport_url);
      handedIn = true;
    }
    if (body.id_card_url !== undefined) {
      changes.id_card_url = body.id_card_url;
      if (body.id_card_url !== current.id_card_url) documents.push(body.id_card_url);
      handedIn = true;
    }
    await claim(documents, true);
    // Documents handed in again after a refusal go back to the queue, at its end.
    if (
      handedIn &&
      (current.verification_status === 'unverified' || current.verification_status === 'rejected')
    ) {
      changes.verification_status = 'pending';
      changes.verification_requested_at = saving.now.toISOString();
      changes.verification_reason = null;
    }

    await updateContractor(trx, contractorId, changes);
    return { ...current, ...changes };
  });
}

export interface UserChanges {
  full_name?: string;
  city?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  /** The empty text (or null) removes the picture. */
  avatar_url?: string | null;
}

/** The signed-in user's own record; a session whose user is gone is no session (401). */
export async function ownUser(db: Db, userId: string): Promise<UserTable> {
  const user = await findUserById(db, userId);
  if (!user) throw new ApiError(401, messages.unauthorized);
  return user;
}

/** A user by id (404 when there is none). */
export async function userById(db: Db, userId: string): Promise<UserTable> {
  const user = await findUserById(db, userId);
  if (!user) throw notFound();
  return user;
}

/**
 * Applies the user's own changes (texts trimmed); a new avatar must name an upload of their own.
 * Answers the record as stored.
 */
export async function updateOwnUser(
  db: Db,
  body: UserChanges,
  saving: SavingContext,
): Promise<UserTable> {
  const { userId } = saving;
  const changes: Partial<UserTable> = {};
  if (body.full_name !== undefined) changes.full_name = body.full_name.trim();
  if (body.city !== undefined) changes.city = body.city.trim();
  if (body.address !== undefined) changes.address = body.address.trim();
  if (body.latitude !== undefined) changes.latitude = body.latitude;
  if (body.longitude !== undefined) changes.longitude = body.longitude;
  if (body.avatar_url !== undefined) changes.avatar_url = body.avatar_url || null;
  await db.transaction().execute(async (trx) => {
    const avatar = changes.avatar_url;
    if (avatar && avatar !== (await findUserById(trx, userId))?.avatar_url)
      await claimOwnUploads(trx, userId, [avatar], saving.origins, saving.now);
    await updateUser(trx, userId, changes);
  });
  return ownUser(db, userId);
}

/** A contractor's card with its user: asked by the user's id, or by the card's own id. */
export async function contractorCard(
  db: Db,
  id: string,
): Promise<{ contractor: ContractorTable; user: UserTable }> {
  const contractor = (await findContractorByUserId(db, id)) ?? (await findContractorById(db, id));
  if (!contractor) throw notFound();
  return { contractor, user: await userById(db, contractor.user_id) };
}
