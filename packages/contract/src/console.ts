// The operators' console: verification, contractors, jobs with their offers, and dispatch.
import { Type } from '@sinclair/typebox';
import { AuditEntryReply, auditEntryExample } from './audit';
import { DeliveryDetailsBody } from './bookings';
import {
  Example,
  Id,
  literalUnion,
  Money,
  Nullable,
  Reply,
  ServiceTypeSchema,
  Text,
} from './common';
import { contractorCardProperties, ownContractorCard } from './contractors';
import { DeliveryDetailsReply, deliveryDetailsExample, jobExample, jobProperties } from './jobs';

/**
 * Nullable is not optional: a member declared with this must be present, with null for no value.
 * Each call builds a new schema object.
 */
const nullableText = () => Nullable(Type.String());
/**
 * The same id as in ownContractorCard, so the card, offer and booking examples all point at one
 * contractor.
 */
const contractorId = '5c2e7a90-3b4d-4e1f-8a6b-9d0c1e2f3a4b';

/**
 * The order of the spread matters: `verification_reason` and `paused_until` are optional on the
 * card, and declaring them again after it makes them required here. The document fields keep their
 * optional form.
 */
export const consoleContractorProperties = {
  ...contractorCardProperties,
  phone: Type.String(),
  city: Type.String(),
  verification_reason: nullableText(),
  verification_requested_at: nullableText(),
  paused_until: nullableText(),
};

/**
 * Replaces the card's `verified` with `pending` to fit the request time. The pause and the null
 * refusal reason come from the spread card, which supplies the two members that are required here.
 */
const consoleContractorExample = {
  ...ownContractorCard,
  verification_status: 'pending',
  phone: '+998901234567',
  city: 'Toshkent',
  verification_requested_at: '2026-12-19T17:42:10.220Z',
};

/** The full card, documents included, with the phone and city of its user. */
export const ConsoleContractorReply = Reply(consoleContractorProperties, consoleContractorExample);

/**
 * The request time is not nullable here, unlike on the full card, because a row describes someone
 * who has asked for a check. Either document may be missing: the example has a passport and null
 * for both ID card members.
 */
export const VerificationReply = Reply(
  {
    contractor_id: Type.String(),
    user_id: Type.String(),
    full_name: Type.String(),
    phone: Type.String(),
    city: Type.String(),
    specialties: Type.Array(Type.String()),
    passport_number: nullableText(),
    id_card_number: nullableText(),
    passport_url: nullableText(),
    id_card_url: nullableText(),
    verification_status: Type.String(),
    verification_requested_at: Type.String(),
  },
  {
    contractor_id: contractorId,
    user_id: ownContractorCard.user_id,
    full_name: ownContractorCard.full_name,
    phone: '+998901234567',
    city: 'Toshkent',
    specialties: ['plumbing', 'tiling'],
    passport_number: 'AB1234567',
    id_card_number: null,
    passport_url: '/uploads/1a2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d.jpg',
    id_card_url: null,
    verification_status: 'pending',
    verification_requested_at: '2026-12-19T17:42:10.220Z',
  },
  'A contractor waiting for the documents to be checked.',
);

export const VerificationList = Type.Array(VerificationReply);

/**
 * An operator can only settle a check, so `pending` and `unverified` do not match. The reason may
 * be left out, null or up to 1000 characters, and the schema does not tie it to either status.
 */
export const VerificationBody = Example(
  Type.Object(
    {
      status: Type.Union([Type.Literal('verified'), Type.Literal('rejected')]),
      reason: Type.Optional(Type.Union([Text({ maxLength: 1000 }), Type.Null()])),
    },
    { additionalProperties: false },
  ),
  { status: 'rejected', reason: 'Pasport rasmi o‘qib bo‘lmaydi' },
);

/**
 * The example is read back through `examples[0]` by ContractorPageReply, so it has to stay the
 * first entry.
 */
export const ContractorRowReply = Reply(
  {
    contractor_id: Type.String(),
    user_id: Type.String(),
    full_name: Type.String(),
    phone: Type.String(),
    city: Type.String(),
    specialties: Type.Array(Type.String()),
    verification_status: Type.String(),
    rating: Type.Number(),
    completed_jobs: Type.Integer(),
    paused_until: nullableText(),
  },
  {
    contractor_id: contractorId,
    user_id: ownContractorCard.user_id,
    full_name: ownContractorCard.full_name,
    phone: '+998901234567',
    city: 'Toshkent',
    specialties: ['plumbing', 'tiling'],
    verification_status: 'verified',
    rating: 4.8,
    completed_jobs: 42,
    paused_until: null,
  },
  'A line of the contractors list.',
);

/**
 * Shared by the job list and the job page, so the two show the same job members.
 */
export const consoleJobProperties = { ...jobProperties, city: Type.String() };
const consoleJobExample = { ...jobExample, city: 'Toshkent' };

export const ConsoleJobReply = Reply(consoleJobProperties, consoleJobExample);

const consoleOfferExample = {
  id: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  job_id: jobExample.id,
  contractor_id: contractorId,
  contractor_name: 'Alisher Karimov',
  contractor_phone: '+998901234567',
  price: 350000,
  estimated_days: 1,
  message: 'Ertaga ertalab kelib tuzatib beraman.',
  status: 'pending',
  created_at: '2026-12-20T08:40:02.118Z',
};

export const ConsoleOfferReply = Reply(
  {
    id: Type.String(),
    job_id: Type.String(),
    contractor_id: Type.String(),
    contractor_name: Type.String(),
    contractor_phone: Type.String(),
    price: Type.Integer(),
    estimated_days: Type.Integer(),
    message: Type.String(),
    status: Type.String(),
    created_at: Type.String(),
  },
  consoleOfferExample,
);

/**
 * Shows a booking still waiting: with status `offered`, both the reason and the answer time are
 * null. The job's id and title are taken from jobExample to keep the two in step.
 */
const consoleBookingExample = {
  id: 'e4f5a6b7-c8d9-4e0f-9a1b-2c3d4e5f6a7b',
  job_id: jobExample.id,
  job_title: jobExample.title,
  contractor_id: contractorId,
  contractor_name: 'Alisher Karimov',
  contractor_phone: '+998901234567',
  status: 'offered',
  reason: null,
  tariff: 400000,
  expires_at: '2026-12-20T09:30:00.000Z',
  delivery_details: deliveryDetailsExample,
  created_at: '2026-12-20T09:00:00.000Z',
  answered_at: null,
};

/** A booking with its state (an offered one past its deadline reads `expired`). */
export const ConsoleBookingReply = Reply(
  {
    id: Type.String(),
    job_id: Type.String(),
    job_title: Type.String(),
    contractor_id: Type.String(),
    contractor_name: Type.String(),
    contractor_phone: Type.String(),
    status: Type.String(),
    reason: nullableText(),
    tariff: Type.Integer(),
    expires_at: Type.String(),
    delivery_details: Nullable(DeliveryDetailsReply),
    created_at: Type.String(),
    answered_at: nullableText(),
  },
  consoleBookingExample,
);

/**
 * Spread after `items` in both page replies, which puts the list first on the wire and the
 * counters after it.
 */
const pageProperties = { total: Type.Integer(), page: Type.Integer(), page_size: Type.Integer() };

export const JobPageReply = Reply(
  { items: Type.Array(ConsoleJobReply), ...pageProperties },
  { items: [consoleJobExample], total: 1, page: 1, page_size: 20 },
);

/**
 * Reply stores its example as the single element of `examples`, so index 0 is the whole contractor
 * row.
 */
export const ContractorPageReply = Reply(
  { items: Type.Array(ContractorRowReply), ...pageProperties },
  { items: [ContractorRowReply.examples[0]], total: 1, page: 1, page_size: 20 },
);

/**
 * The job's members sit at the top level, with the related lists beside them. The nested
 * contractor object needs its own `additionalProperties: false`, since Reply closes just the outer
 * object. It is null when nobody has the job, as in the example.
 */
export const JobDetailReply = Reply(
  {
    ...consoleJobProperties,
    contractor: Nullable(
      Type.Object(
        { contractor_id: Type.String(), full_name: Type.String(), phone: Type.String() },
        { additionalProperties: false },
      ),
    ),
    offers: Type.Array(ConsoleOfferReply),
    bookings: Type.Array(ConsoleBookingReply),
    audit: Type.Array(AuditEntryReply),
  },
  {
    ...consoleJobExample,
    contractor: null,
    offers: [consoleOfferExample],
    bookings: [consoleBookingExample],
    audit: [{ ...auditEntryExample, action: 'booking.sent', record_type: 'booking' }],
  },
  "A job's page: who has it, its offers, bookings and audit trail.",
);

/**
 * The card's members are at the top level, not under a `contractor` key. The lists reuse the row
 * schemas of the job page, so changing one of those changes both pages. A list with nothing in it
 * is sent as an empty array, as `audit` shows, not as null.
 */
export const ContractorDetailReply = Reply(
  {
    ...consoleContractorProperties,
    jobs: Type.Array(ConsoleJobReply),
    offers: Type.Array(ConsoleOfferReply),
    bookings: Type.Array(ConsoleBookingReply),
    audit: Type.Array(AuditEntryReply),
  },
  {
    ...consoleContractorExample,
    jobs: [consoleJobExample],
    offers: [consoleOfferExample],
    bookings: [consoleBookingExample],
    audit: [],
  },
  "A contractor's page: the card, their jobs, offers, bookings and audit trail.",
);

/**
 * Query values arrive as text, so the digits are checked by pattern. "20" passes; "", "-1" and
 * "1.5" do not. "0" and "999999" pass too, so the code that converts the number has to bound it.
 */
const PageNumber = Type.String({ pattern: '^[0-9]{1,6}$' });
/**
 * A bare set of members rather than an object schema, so that the queries below can spread it
 * among their own filters.
 */
export const PagingQuery = {
  page: Type.Optional(PageNumber),
  page_size: Type.Optional(PageNumber),
};

/**
 * The empty literal lets a filter be sent blank, so `?service_type=&status=` is valid just like
 * leaving both out. Code that reads the query has to treat the two alike.
 */
export const ContractorsQuery = Type.Object({
  service_type: Type.Optional(Type.Union([ServiceTypeSchema, Type.Literal('')])),
  city: Type.Optional(Text({ maxLength: 200 })),
  q: Type.Optional(Text({ maxLength: 200 })),
  status: Type.Optional(literalUnion(['', 'unverified', 'pending', 'verified', 'rejected'])),
  ...PagingQuery,
});

/**
 * Without `as const` these are plain strings to the compiler: the check at run time still admits
 * just the listed values, but the derived type of `status` is `string`.
 */
const JOB_STATUSES = ['', 'draft', 'matching', 'accepted', 'inProgress', 'completed', 'disputed'];

export const JobsQuery = Type.Object({
  status: Type.Optional(literalUnion(JOB_STATUSES)),
  service_type: Type.Optional(Type.Union([ServiceTypeSchema, Type.Literal('')])),
  city: Type.Optional(Text({ maxLength: 200 })),
  ...PagingQuery,
});

/**
 * One request covers 1 to 50 contractors, and the tariff, deadline and delivery details apply to
 * all of them. An empty list does not match. The deadline is checked for length alone, so this
 * example with a zone and the one without in bookings.ts are both valid.
 */
export const DispatchBody = Example(
  Type.Object(
    {
      contractor_ids: Type.Array(Id, { minItems: 1, maxItems: 50 }),
      tariff: Type.Optional(Money),
      expires_at: Type.Optional(Text({ minLength: 10, maxLength: 40 })),
      delivery_details: Type.Optional(DeliveryDetailsBody),
    },
    { additionalProperties: false },
  ),
  {
    contractor_ids: ['5c2e7a90-3b4d-4e1f-8a6b-9d0c1e2f3a4b'],
    tariff: 400000,
    expires_at: '2026-12-20T09:30:00.000Z',
    delivery_details: { apartment: '17' },
  },
);

/**
 * One reply can carry both lists, so a caller has to look at `refused` even when the request
 * succeeds. An entry there has the text to show but no code, unlike ErrorReply.
 */
export const DispatchReply = Reply(
  {
    sent: Type.Array(ConsoleBookingReply),
    refused: Type.Array(
      Type.Object(
        { contractor_id: Type.String(), error: Type.String() },
        { additionalProperties: false },
      ),
    ),
  },
  {
    sent: [consoleBookingExample],
    refused: [
      { contractor_id: 'b7c8d9e0-f1a2-4b3c-8d4e-5f6a7b8c9d0e', error: 'Ma’lumot topilmadi' },
    ],
  },
  'Which contractors were sent the booking, and why the others were not.',
);
