// The wire contract against the app's records: every reply example reads through its record, and
// what the record writes back is the example, but for the members it is known to drop.
import * as contract from '@zuvodi/contract';
import type { TSchema } from '@sinclair/typebox';
import {
  ContractorProfile,
  EscrowTransaction,
  Job,
  Offer,
  UserProfile,
  type JsonObject,
} from '@zuvodi/shared-models';
import { describe, expect, it } from 'vitest';

/**
 * The least a record must offer to take part in the round trip, so that unrelated record classes
 * fit in one table.
 */
interface ReadRecord {
  /** The members it reads, written back. */
  toJson(): object;
}

/**
 * Pairs a record's reader with its known losses. The test checks the drops in both directions, so
 * an entry has to be removed once the record starts writing that member back.
 */
interface Reading {
  read: (json: unknown) => ReadRecord;
  /** Members of the reply the record does not write back, each with why. */
  drops: { [member: string]: string };
}

const cardDocuments = 'read only as which documents are on file; the app never keeps them';

/**
 * Keyed by the schema's export name, because the round-trip test looks the schema up in the
 * contract by that key. The readers are handed over as bare functions and called as how.read(...),
 * so inside them "this" is the table entry and not the record class.
 */
const READERS: { [reply: string]: Reading } = {
  UserReply: { read: UserProfile.fromJson, drops: {} },
  ContractorReply: {
    read: ContractorProfile.fromJson,
    drops: {
      passport_number: cardDocuments,
      id_card_number: cardDocuments,
      passport_url: cardDocuments,
      id_card_url: cardDocuments,
    },
  },
  JobReply: {
    read: Job.fromJson,
    drops: { contractor_id: 'the app knows its own jobs from the "mine" feed, not from the job' },
  },
  OfferReply: { read: Offer.fromJson, drops: {} },
  EarningReply: { read: EscrowTransaction.fromJson, drops: {} },
};

// Replies that no shared record reads, and who reads them instead.
const NOT_RECORDS: { [reply: string]: string } = {
  ErrorReply: "the client's failure (status, code and the server's text)",
  OkReply: 'nobody: success is the status',
  SessionReply: 'the sign-in: the token is kept, the user read as UserReply',
  DeliveryDetailsReply: 'read inside JobReply and the bookings',
  BookingReply: 'the invitation engine keeps bookings as the server sent them',
  AdminBookingReply: "the customer side's scripts",
  RejectReply: 'the invitation engine (paused_until)',
  UploadReply: 'the upload call (url)',
  VapidKeyReply: 'the push registration (public_key)',
  HealthReply: 'load balancers',
  ReadyReply: 'load balancers',
  AuditEntryReply: "the console's records",
  OperatorEarningReply: "the console's payout records",
  EarningDetailReply: "the console's payout records",
  PayoutGroupReply: "the console's payout records",
  ConsoleContractorReply: "the console's records",
  VerificationReply: "the console's records",
  ContractorRowReply: "the console's records",
  ConsoleJobReply: "the console's records",
  ConsoleOfferReply: "the console's records",
  ConsoleBookingReply: "the console's records",
  JobPageReply: "the console's records",
  ContractorPageReply: "the console's records",
  JobDetailReply: "the console's records",
  ContractorDetailReply: "the console's records",
  DispatchReply: "the console's dispatch page",
  GeoSearchReply: "the map picker, in the geocoder's own form",
  GeoReverseReply: "the map picker, in the geocoder's own form",
};

/**
 * Picks the schemas by the end of their export name, so a list such as JobList stays out, as does
 * an export that is not an object. A new reply joins the check below as soon as it is exported
 * with that ending.
 */
const replies = Object.entries(contract as Record<string, unknown>).filter(
  (entry): entry is [string, TSchema] => entry[0].endsWith('Reply') && typeof entry[1] === 'object',
);
/**
 * Takes the first example only. A schema without examples makes this throw a TypeError, which
 * fails the test that asked for it.
 */
const exampleOf = (schema: TSchema) => (schema.examples as unknown[])[0] as JsonObject;

describe('the reply examples through the records', () => {
  it('every reply of the contract is read by a record or named with its reader', () => {
    // Collects names instead of asserting one by one, so a failure lists each reply that is
    // missing from both tables.
    const unplaced = replies.map(([name]) => name).filter((n) => !READERS[n] && !NOT_RECORDS[n]);
    expect(unplaced).toEqual([]);
  });

  it.each(Object.entries(READERS))('%s reads, and writes back all but its drops', (name, how) => {
    const example = exampleOf(contract[name as keyof typeof contract] as TSchema);
    // Going through JSON text gives the form that would be sent: members that are undefined vanish
    // and dates become strings, so the comparison is with wire values and not with live objects.
    const written = JSON.parse(JSON.stringify(how.read(example).toJson())) as JsonObject;
    for (const member of Object.keys(how.drops)) {
      // The dropped member must be in the example, or the next check would pass without proving
      // anything.
      expect(example, `${member} is sent`).toHaveProperty(member);
      expect(written, `${member} is dropped`).not.toHaveProperty(member);
    }
    // A record may write a member that is null only when it holds one (the card's pause, reason).
    const kept = Object.fromEntries(
      Object.entries(example).filter(
        ([k, v]) => !(k in how.drops) && !(v === null && !(k in written)),
      ),
    );
    // The comparison is exact, so a member the record adds fails as well as one it loses. A null
    // in the example is excused only if the record left it out; a member with a value, if not
    // listed in drops, must come back unchanged.
    expect(written).toEqual(kept);
  });

  it("the contractor's card carries the working hours through", () => {
    const card = ContractorProfile.fromJson(exampleOf(contract.ContractorReply));
    expect([card.workStart, card.workEnd]).toEqual(['09:00', '18:00']);
    // The card answers only yes or no for each document. The numbers and pictures themselves do
    // not come through, which is why the table above lists them as drops.
    expect(card.documentsOnFile).toEqual({
      passportNumber: true,
      idCardNumber: false,
      passportPicture: true,
      idCardPicture: false,
    });
  });

  it("the session's user and a page's items read as their records", () => {
    const session = exampleOf(contract.SessionReply);
    expect(UserProfile.fromJson(session.user).phone).toBe('+998901234567');
    // The whole job page reply goes to the job reader, so it must carry the job's members at its
    // top level.
    const job = Job.fromJson(exampleOf(contract.JobDetailReply));
    expect(job.location.address).toBe('Yunusobod 4-kvartal, 7-uy');
    const booked = exampleOf(contract.BookingReply).delivery_details;
    // The job is built from delivery details alone, so the reader has to cope with the other
    // members being absent. The loose match allows whatever else such a job writes out.
    expect(JSON.parse(JSON.stringify(Job.fromJson({ delivery_details: booked })))).toMatchObject({
      delivery_details: booked,
    });
  });
});
