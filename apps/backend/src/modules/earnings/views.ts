// Ledger rows as the contractor app and the operators read them.
import type { Static } from '@sinclair/typebox';
import type { EarningReply, OperatorEarningReply, PayoutGroupReply } from '@zuvodi/contract';
import type { EscrowForOperator, EscrowWithJob } from './queries.js';
import type { PayoutGroup } from './service.js';

/** One transaction of the contractor's earnings list. */
export function earningView(row: EscrowWithJob): Static<typeof EarningReply> {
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

/**
 * Spreading `earningView` means a field added to the contractor's row reaches operators too, while
 * the contractor's details, dispute and payout fields added here stay out of the contractor's own
 * list.
 */
export function operatorEarningView(row: EscrowForOperator): Static<typeof OperatorEarningReply> {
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

/**
 * The total is taken from the group as given and not summed from the transactions here, so whoever
 * builds the group must keep the two in agreement. A group without transactions yields an empty
 * list.
 */
export function payoutGroupView(group: PayoutGroup): Static<typeof PayoutGroupReply> {
  return {
    contractor_id: group.contractor_id,
    contractor_name: group.contractor_name,
    contractor_phone: group.contractor_phone,
    total: group.total,
    transactions: group.transactions.map(operatorEarningView),
  };
}
