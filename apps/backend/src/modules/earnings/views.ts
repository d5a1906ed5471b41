// Ledger rows as the contractor app and the operators read them, with their response schemas.
import type { EscrowForOperator, EscrowWithJob } from './queries.js';
import type { PayoutGroup } from './service.js';

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const nullableStr = { type: ['string', 'null'] } as const;

export const earningSchema = {
  type: 'object',
  properties: {
    id: str,
    job_id: str,
    job_title: str,
    amount: int,
    status: str,
    created_at: str,
    paid_at: nullableStr,
  },
} as const;

/** One transaction of the contractor's earnings list. */
export function earningView(row: EscrowWithJob) {
  return {
    id: row.id,
    job_id: row.job_id,
    job_title: row.job_title,
    amount: row.amount,
    status: row.status,
    created_at: row.created_at,
    paid_at: row.paid_at,
  };
}

export const operatorEarningSchema = {
  type: 'object',
  properties: {
    ...earningSchema.properties,
    contractor_id: str,
    contractor_name: str,
    contractor_phone: str,
    booking_id: nullableStr,
    offer_id: nullableStr,
    completed_at: nullableStr,
    payout_reference: nullableStr,
    disputed_from: nullableStr,
    updated_at: str,
  },
} as const;

export function operatorEarningView(row: EscrowForOperator) {
  return {
    ...earningView(row),
    contractor_id: row.contractor_id,
    contractor_name: row.contractor_name,
    contractor_phone: row.contractor_phone,
    booking_id: row.booking_id,
    offer_id: row.offer_id,
    completed_at: row.completed_at,
    payout_reference: row.payout_reference,
    disputed_from: row.disputed_from,
    updated_at: row.updated_at,
  };
}

export const payoutGroupSchema = {
  type: 'object',
  properties: {
    contractor_id: str,
    contractor_name: str,
    contractor_phone: str,
    total: int,
    transactions: { type: 'array', items: operatorEarningSchema },
  },
} as const;

export function payoutGroupView(group: PayoutGroup) {
  return {
    contractor_id: group.contractor_id,
    contractor_name: group.contractor_name,
    contractor_phone: group.contractor_phone,
    total: group.total,
    transactions: group.transactions.map(operatorEarningView),
  };
}
