// Paid bookings: what the contractor's app polls and answers, and what operators send.
import { Type } from '@sinclair/typebox';
import { Example, Id, literalUnion, Nullable, PhoneSchema, Reply, Text } from './common';
import { DeliveryDetailsReply, deliveryDetailsExample } from './jobs';

/**
 * Spread into both the contractor's and the operators' reply, so a member added here appears in
 * both.
 */
export const bookingProperties = {
  id: Type.String(),
  job_id: Type.String(),
  title: Type.String(),
  address: Type.String(),
  budget_max: Type.Integer(),
  /** The answer deadline, "YYYY-MM-DD HH:MM" in the marketplace's wall-clock time. */
  expires_at: Type.String(),
  preferred_date: Type.String(),
  preferred_time: Type.String(),
  delivery_details: Type.Optional(DeliveryDetailsReply),
};

/**
 * The deadline 14:30 is wall-clock time, five hours ahead of UTC; the operators' example below
 * gives the same moment as 09:30Z.
 */
export const bookingExample = {
  id: 'e4f5a6b7-c8d9-4e0f-9a1b-2c3d4e5f6a7b',
  job_id: '7f3a9b12-4c5d-4e6f-8a9b-0c1d2e3f4a5b',
  title: 'Oshxonadagi kran oqyapti',
  address: 'Yunusobod 4-kvartal, 7-uy',
  budget_max: 400000,
  expires_at: '2026-12-20 14:30',
  preferred_date: '2026-12-21',
  preferred_time: '10:30',
  delivery_details: deliveryDetailsExample,
};

export const BookingReply = Reply(
  bookingProperties,
  bookingExample,
  "A paid booking waiting for the contractor's answer.",
);

export const BookingList = Type.Array(BookingReply);

/**
 * The spread puts the shared members first on the wire and the operators' own after them.
 * `expires_at` is a plain string in the schema, so it admits both the wall-clock form and the
 * exact instant; the schema will not notice if the two are mixed up.
 */
export const AdminBookingReply = Reply(
  {
    ...bookingProperties,
    status: Type.String(),
    reason: Nullable(Type.String()),
    contractor_id: Type.String(),
    contractor_phone: Type.String(),
    created_at: Type.String(),
    answered_at: Nullable(Type.String()),
  },
  {
    ...bookingExample,
    // Operators read the exact instant.
    expires_at: '2026-12-20T09:30:00.000Z',
    status: 'offered',
    reason: null,
    contractor_id: '5c2e7a90-3b4d-4e1f-8a6b-9d0c1e2f3a4b',
    contractor_phone: '+998901234567',
    created_at: '2026-12-20T09:00:00.000Z',
    answered_at: null,
  },
);

/**
 * The length limit counts characters, spaces included, so a reason of four characters fails and
 * the 21 of the example pass.
 */
export const RejectBody = Example(
  Type.Object({
    reason: Text({ minLength: 5, maxLength: 1000 }),
    // Still accepted (older apps and queued declines send it), never obeyed: the pause is ours.
    timeout_minutes: Type.Integer({ minimum: 0, maximum: 1440 }),
  }),
  { reason: 'Bugun boshqa ishdaman', timeout_minutes: 90 },
);

export const RejectReply = Reply(
  { ok: Type.Boolean(), paused_until: Nullable(Type.String()) },
  { ok: true, paused_until: '2026-12-20T10:00:00.000Z' },
  'Declined; until when new bookings wait.',
);

const Short = Text({ maxLength: 200 });
/**
 * Every member is optional, so an empty object is valid. The operators' dispatch body in
 * console.ts embeds this same schema, and a changed limit applies there too.
 */
export const DeliveryDetailsBody = Type.Object(
  {
    intercom: Type.Optional(Short),
    entrance: Type.Optional(Short),
    apartment: Type.Optional(Short),
    comment: Type.Optional(Text({ maxLength: 1000 })),
  },
  { additionalProperties: false },
);

/**
 * The contractor is named by phone here, while the console's dispatch takes ids. The deadline is
 * checked for length alone: a bare date such as 2026-12-20 has exactly the minimum of 10
 * characters, and so would any other text of that length, so parsing is up to the reader.
 */
export const BookingBody = Example(
  Type.Object({
    job_id: Id,
    contractor_phone: PhoneSchema,
    expires_at: Type.Optional(Text({ minLength: 10, maxLength: 40 })),
    delivery_details: Type.Optional(DeliveryDetailsBody),
  }),
  {
    job_id: '7f3a9b12-4c5d-4e6f-8a9b-0c1d2e3f4a5b',
    contractor_phone: '+998901234567',
    expires_at: '2026-12-20T14:30',
    delivery_details: { intercom: '45', entrance: '2', apartment: '17' },
  },
);

/** The customer's side of work under way: started, finished, disputed, or back to accepted. */
export const JOB_MOVES = ['accepted', 'inProgress', 'completed', 'disputed'] as const;

/**
 * States outside JOB_MOVES, such as `draft` or `matching`, do not match. Whether a move is allowed
 * from the job's present state is not something this schema can tell.
 */
export const JobStatusBody = Example(
  Type.Object({ status: literalUnion(JOB_MOVES) }, { additionalProperties: false }),
  { status: 'inProgress' },
);
