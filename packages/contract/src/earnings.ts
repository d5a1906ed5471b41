// The escrow ledger: the contractor's earnings, and the operators' payouts and dispute holds.
import { Type } from '@sinclair/typebox';
import { Example, Id, Nullable, Reply, Text } from './common';
import { AuditEntryReply, auditEntryExample } from './audit';

const nullableText = () => Nullable(Type.String());

/**
 * The base of the contractor's and the operators' views: what is added here is shown to both.
 */
export const earningProperties = {
  id: Type.String(),
  job_id: Type.String(),
  job_title: Type.String(),
  amount: Type.Integer(),
  status: Type.String(),
  created_at: Type.String(),
  paid_at: nullableText(),
};

/**
 * A pending transaction has no `paid_at` yet, so it is null rather than left out.
 */
export const earningExample = {
  id: 'f1e2d3c4-b5a6-4978-8a9b-0c1d2e3f4a5b',
  job_id: '7f3a9b12-4c5d-4e6f-8a9b-0c1d2e3f4a5b',
  job_title: 'Oshxonadagi kran oqyapti',
  amount: 350000,
  status: 'pending',
  created_at: '2026-12-21T13:05:11.402Z',
  paid_at: null,
};

export const EarningReply = Reply(
  earningProperties,
  earningExample,
  "One transaction of the contractor's earnings.",
);

export const EarningList = Type.Array(EarningReply);

/**
 * `before` takes an identifier, not a time: a timestamp such as 2026-12-21T13:05 fails on its
 * colon.
 */
export const EarningsQuery = Type.Object(
  { before: Type.Optional(Id) },
  { additionalProperties: false },
);

/**
 * Follows the contractor's members on the wire. The nullable ones must still be present, so a
 * transaction without a payout carries a null `payout_reference`.
 */
export const operatorEarningProperties = {
  ...earningProperties,
  contractor_id: Type.String(),
  contractor_name: Type.String(),
  contractor_phone: Type.String(),
  booking_id: nullableText(),
  offer_id: nullableText(),
  completed_at: nullableText(),
  payout_reference: nullableText(),
  disputed_from: nullableText(),
  updated_at: Type.String(),
};

/**
 * Money earned through an accepted offer: `offer_id` is set and `booking_id` is null.
 */
export const operatorEarningExample = {
  ...earningExample,
  contractor_id: '5c2e7a90-3b4d-4e1f-8a6b-9d0c1e2f3a4b',
  contractor_name: 'Alisher Karimov',
  contractor_phone: '+998901234567',
  booking_id: null,
  offer_id: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  completed_at: '2026-12-21T13:05:11.402Z',
  payout_reference: null,
  disputed_from: null,
  updated_at: '2026-12-21T13:05:11.402Z',
};

export const OperatorEarningReply = Reply(
  operatorEarningProperties,
  operatorEarningExample,
  'A ledger transaction as operators see it.',
);

/**
 * Takes the bare operator members rather than OperatorEarningReply, because Reply builds a closed
 * object from a set of members and `audit` has to be one of them.
 */
export const EarningDetailReply = Reply(
  { ...operatorEarningProperties, audit: Type.Array(AuditEntryReply) },
  { ...operatorEarningExample, audit: [auditEntryExample] },
  'One transaction with every operator move made on it, oldest first.',
);

/**
 * The example's total is written by hand and equals the one transaction's amount, 350000; changing
 * the amount in earningExample means changing it here too. The schema does not check the sum, so
 * the code that groups the transactions must keep it right.
 */
export const PayoutGroupReply = Reply(
  {
    contractor_id: Type.String(),
    contractor_name: Type.String(),
    contractor_phone: Type.String(),
    total: Type.Integer(),
    transactions: Type.Array(OperatorEarningReply),
  },
  {
    contractor_id: operatorEarningExample.contractor_id,
    contractor_name: operatorEarningExample.contractor_name,
    contractor_phone: operatorEarningExample.contractor_phone,
    total: 350000,
    transactions: [operatorEarningExample],
  },
  'What is due to one contractor, with the transactions it is made of.',
);

export const PayoutGroupList = Type.Array(PayoutGroupReply);

/**
 * The status may be left out, but a blank one does not match, unlike the console's list filters,
 * which list the empty text among their values.
 */
export const PayoutsQuery = Type.Object(
  {
    status: Type.Optional(
      Type.Union([Type.Literal('pending'), Type.Literal('disputed'), Type.Literal('held')]),
    ),
  },
  { additionalProperties: false },
);

/**
 * The reference is required and needs at least one character, so a payout cannot be recorded with
 * an empty one. The example is the reference shown in the audit entry's details.
 */
export const PaidBody = Example(
  Type.Object(
    { reference: Text({ minLength: 1, maxLength: 200 }) },
    { additionalProperties: false },
  ),
  { reference: 'PP-2026-1221-004' },
);

/** An operator's move with an optional reason; no body at all is the same as no reason. */
export const ReasonBody = Type.Union([
  Type.Object(
    { reason: Type.Optional(Text({ maxLength: 1000 })) },
    { additionalProperties: false },
  ),
  Type.Null(),
]);
