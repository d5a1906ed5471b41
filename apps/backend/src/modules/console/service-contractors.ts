// Finding contractors for dispatch and support, and a contractor's whole page.
import type { Db } from '../../db/db-type.js';
import {
  findContractorWithUser,
  listContractorBookings,
  listContractorOffers,
  pageContractors,
  type ContractorFilter,
} from './queries.js';
import { listContractorJobs } from '../jobs/queries.js';
import { notFound } from '../../shared/errors.js';
import { auditTrail } from './audit.js';
import { pageWindow } from './service-jobs.js';

export async function listContractors(
  db: Db,
  filter: ContractorFilter,
  page?: number,
  size?: number,
) {
  const w = pageWindow(page, size);
  const { rows, total } = await pageContractors(db, filter, w.offset, w.pageSize);
  return { rows, total, page: w.page, pageSize: w.pageSize };
}

/** The card (by its id or its user's) with the contractor's jobs, offers, bookings and audit. */
export async function contractorDetail(db: Db, id: string) {
  const contractor = await findContractorWithUser(db, id);
  if (!contractor) throw notFound();
  const [jobs, offers, bookings, audit] = await Promise.all([
    listContractorJobs(db, contractor.id),
    listContractorOffers(db, contractor.id),
    listContractorBookings(db, contractor.id),
    auditTrail(db, 'contractor', contractor.id),
  ]);
  return { contractor, jobs, offers, bookings, audit };
}
