// The operators' audit trail, as the console shows it beside a record.
import { Type } from '@sinclair/typebox';
import { Nullable, Reply } from './common';

/**
 * The record and the payout reference match the examples in earnings.ts, so the documented payout
 * reads as one story. The job page's example in console.ts spreads this entry and overrides its
 * action and record type.
 */
export const auditEntryExample = {
  id: '2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e',
  action: 'payout.sent',
  record_type: 'payout',
  record_id: 'f1e2d3c4-b5a6-4978-8a9b-0c1d2e3f4a5b',
  reason: null,
  details: { reference: 'PP-2026-1221-004' },
  operator_id: '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d',
  operator_role: 'moderator',
  operator_phone: '+998935550011',
  operator_name: 'Dilnoza Yusupova',
  created_at: '2026-12-21T15:20:00.000Z',
};

/**
 * Reply closes the outer object, but `details` stays open because its keys depend on the action;
 * `{ reference: ... }` is just one shape. Reason and details must be present even when null.
 */
export const AuditEntryReply = Reply(
  {
    id: Type.String(),
    action: Type.String(),
    record_type: Type.String(),
    record_id: Type.String(),
    reason: Nullable(Type.String()),
    details: Nullable(Type.Object({}, { additionalProperties: true })),
    operator_id: Type.String(),
    operator_role: Type.String(),
    operator_phone: Nullable(Type.String()),
    operator_name: Nullable(Type.String()),
    created_at: Type.String(),
  },
  auditEntryExample,
  'One operator action on a record.',
);
