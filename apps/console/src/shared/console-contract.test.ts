// The console's readers against the wire contract's examples: each reply the console reads, in the
// shape the backend declares, gives the operator's values.
import * as contract from '@zuvodi/contract';
import { describe, expect, it } from 'vitest';
import {
  readAuditEntry,
  readConsoleBooking,
  readConsoleContractor,
  readConsoleJob,
  readConsoleOffer,
  readContractorDetail,
  readJobDetail,
  readPaged,
  readPendingContractor,
} from './console-records';
import { readPayout, readPayoutGroups } from './payout-records';

/**
 * Takes the first example of a schema; the cast is needed because `examples` is typed as unknown.
 * A schema without examples throws here, which fails the row that asked for it.
 */
const example = (schema: { examples?: unknown }) => (schema.examples as unknown[])[0];
/**
 * The contractor id that several of the contract's examples share.
 */
const contractorId = '5c2e7a90-3b4d-4e1f-8a6b-9d0c1e2f3a4b';

describe("the console's readers on the contract's examples", () => {
  // A row holds the schema's name, a function that reads its example and picks some values, and
  // the values expected in the same order. The reading stays inside the function so that it runs
  // within its own test: a reader that throws fails one row and not the whole table.
  it.each<[string, () => unknown, unknown]>([
    [
      'ConsoleContractorReply',
      () => {
        // The missing card picture is null, not an empty string, because URLs are read with
        // `textOrNull`.
        const c = readConsoleContractor(example(contract.ConsoleContractorReply));
        return [c.profile.id, c.phone, c.city, c.passportNumber, c.idCardUrl, c.profile.workStart];
      },
      [contractorId, '+998901234567', 'Toshkent', 'AB1234567', null, '09:00'],
    ],
    [
      'VerificationReply',
      () => {
        // The URL is checked only for being there, so its address in the example may change
        // freely.
        const p = readPendingContractor(example(contract.VerificationReply));
        return [p.contractorId, p.specialties, p.passportUrl !== null, p.submittedAt?.toIso()];
      },
      [contractorId, ['plumbing', 'tiling'], true, '2026-12-19T17:42:10.220Z'],
    ],
    [
      'ContractorPageReply',
      () => {
        // A page size of 20 beside a total of 1 shows that the size is taken from the reply and
        // not counted from the items.
        const page = readPaged(example(contract.ContractorPageReply), readConsoleContractor);
        return [page.total, page.pageSize, page.items[0].profile.id];
      },
      [1, 20, contractorId],
    ],
    [
      'JobPageReply',
      () => {
        // This job has not been given to a contractor, so the id is null.
        const page = readPaged(example(contract.JobPageReply), readConsoleJob);
        const [first] = page.items;
        return [page.total, first.job.title, first.city, first.contractorId];
      },
      [1, 'Oshxonadagi kran oqyapti', 'Toshkent', null],
    ],
    [
      'ConsoleOfferReply',
      () => {
        // The price is read by the shared `Offer`, the name and phone from keys beside it in the
        // same object.
        const o = readConsoleOffer(example(contract.ConsoleOfferReply));
        return [o.offer.price, o.contractorName, o.contractorPhone];
      },
      [350000, 'Alisher Karimov', '+998901234567'],
    ],
    [
      'ConsoleBookingReply',
      () => {
        // The apartment is the text '17', since delivery details keep strings only; the booking is
        // still open, so it has no answer time.
        const b = readConsoleBooking(example(contract.ConsoleBookingReply));
        return [b.title, b.tariff, b.status, b.deliveryDetails.apartment, b.answeredAt];
      },
      ['Oshxonadagi kran oqyapti', 400000, 'offered', '17', null],
    ],
    [
      'JobDetailReply',
      () => {
        const d = readJobDetail(example(contract.JobDetailReply));
        return [d.contractor, d.offers.length, d.bookings[0].contractorName, d.audit[0].action];
      },
      [null, 1, 'Alisher Karimov', 'booking.sent'],
    ],
    [
      'ContractorDetailReply',
      () => {
        const d = readContractorDetail(example(contract.ContractorDetailReply));
        return [d.profile.id, d.jobs[0].city, d.offers.length, d.bookings.length];
      },
      [contractorId, 'Toshkent', 1, 1],
    ],
    [
      'AuditEntryReply',
      () => {
        // Details pass through the reader untouched, so the whole object is compared.
        const a = readAuditEntry(example(contract.AuditEntryReply));
        return [a.operatorName, a.operatorRole, a.recordType, a.details];
      },
      ['Dilnoza Yusupova', 'moderator', 'payout', { reference: 'PP-2026-1221-004' }],
    ],
    [
      'OperatorEarningReply',
      () => {
        const p = readPayout(example(contract.OperatorEarningReply));
        return [p.amount, p.status, p.jobTitle, p.completedAt?.toIso(), p.payoutReference];
      },
      [350000, 'pending', 'Oshxonadagi kran oqyapti', '2026-12-21T13:05:11.402Z', null],
    ],
    [
      'PayoutGroupReply',
      () => {
        // The reader takes a list of groups, so the single example is wrapped in an array.
        const [g] = readPayoutGroups([example(contract.PayoutGroupReply)]);
        return [g.contractorId, g.total, g.transactions.length];
      },
      [contractorId, 350000, 1],
    ],
  ])('%s', (_name, read, expected) => expect(read()).toEqual(expected));
});
