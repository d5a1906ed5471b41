// The operators' side of the demo: the console's operator, an offer waiting to be accepted and a
// contractor waiting for verification, so that every console page has something to act on.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/db-type.js';
import { bumpOfferCount, insertOffer } from '../offers/queries.js';
import { upsertOperator } from './queries-operators.js';
import { ensureContractorForPhone, updateContractor } from '../profiles/queries.js';

/** The demo's console operator (an admin). */
export const DEMO_OPERATOR_PHONE = '+998931114455';

/** Lays the console's demo once (taking the operator off later with the command line sticks). */
export async function seedConsoleDemo(db: Db, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const first = await trx
      .insertInto('meta')
      .values({ key: 'demo_operator', value: now.toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    if (!first) return false;
    await upsertOperator(trx, DEMO_OPERATOR_PHONE, 'admin', now);

    const at = now.toISOString();
    const offering = await ensureContractorForPhone(trx, '+998931112255', now, {
      full_name: 'Sardor Yusupov',
      city: 'Toshkent',
    });
    const waiting = await ensureContractorForPhone(trx, '+998931112266', now, {
      full_name: 'Dilshod Rahimov',
      city: 'Samarqand',
    });
    if (!offering.contractor || !waiting.contractor) return true;
    await updateContractor(trx, offering.contractor.id, {
      specialties: JSON.stringify(['plumbing']),
      experience_years: 4,
      verification_status: 'verified',
    });
    await updateContractor(trx, waiting.contractor.id, {
      specialties: JSON.stringify(['electrical', 'appliance']),
      passport_number: 'AB1234567',
      id_card_number: 'ID0012345',
      verification_status: 'pending',
      verification_requested_at: at,
    });
    // An offer on the newest open plumbing job, for the console's Accept.
    const job = await trx
      .selectFrom('jobs')
      .select('id')
      .where('status', '=', 'matching')
      .where('service_type', '=', 'plumbing')
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (job) {
      await insertOffer(trx, {
        id: randomUUID(),
        job_id: job.id,
        contractor_id: offering.contractor.id,
        price: 220_000,
        estimated_days: 1,
        message: 'Ertaga ertalab kelib, kranni almashtirib beraman.',
        status: 'pending',
        created_at: at,
      });
      await bumpOfferCount(trx, job.id);
    }
    return true;
  });
}
