import type { Db } from '../db/connection.js';
import { findContractorById, updateContractor } from '../db/queries/users.js';
import type { ContractorTable } from '../db/schema.js';
import { badRequest, notFound } from '../errors.js';

/** Answers the address when it is an http(s) URL or a path of a stored upload; refuses anything else. */
export function checkPictureUrl(value: string): string {
  if (/^\/uploads\/[A-Za-z0-9][A-Za-z0-9._-]*$/.test(value)) return value;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return value;
  } catch {
    // falls through to the refusal
  }
  throw badRequest();
}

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

/** Applies the contractor's own card changes; handing in documents asks for verification. */
export async function updateContractorProfile(
  db: Db,
  contractorId: string,
  body: ContractorChanges,
): Promise<ContractorTable> {
  return db.transaction().execute(async (trx) => {
    const current = await findContractorById(trx, contractorId);
    if (!current) throw notFound();
    const changes: Partial<ContractorTable> = {};
    if (body.specialties !== undefined) changes.specialties = JSON.stringify(body.specialties);
    if (body.work_start !== undefined) changes.work_start = body.work_start;
    if (body.work_end !== undefined) changes.work_end = body.work_end;
    if (body.service_area !== undefined) changes.service_area = body.service_area.trim();
    if (body.portfolio_urls !== undefined)
      changes.portfolio_urls = JSON.stringify(body.portfolio_urls.map(checkPictureUrl));
    if (body.experience_years !== undefined) changes.experience_years = body.experience_years;
    if (body.price_min !== undefined) changes.price_min = body.price_min;
    if (body.price_max !== undefined) changes.price_max = body.price_max;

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
    if (body.passport_url !== undefined) {
      changes.passport_url = checkPictureUrl(body.passport_url);
      handedIn = true;
    }
    if (body.id_card_url !== undefined) {
      changes.id_card_url = checkPictureUrl(body.id_card_url);
      handedIn = true;
    }
    if (handedIn && current.verification_status === 'unverified')
      changes.verification_status = 'pending';

    await updateContractor(trx, contractorId, changes);
    return { ...current, ...changes };
  });
}
