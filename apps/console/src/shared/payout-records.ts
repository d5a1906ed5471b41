// The payouts list as the console reads it: contractors with the money waiting for them.
import {
  DateTime,
  EscrowStatus,
  JsonReadError,
  isJsonObject,
  type JsonObject,
} from '@zuvodi/shared-models';

/** One transaction of the ledger as operators see it. */
export interface Payout {
  readonly id: string;
  readonly jobId: string;
  readonly jobTitle: string;
  /** Whole so'm. */
  readonly amount: number;
  readonly status: EscrowStatus;
  readonly createdAt: DateTime | null;
  readonly completedAt: DateTime | null;
  readonly paidAt: DateTime | null;
  readonly payoutReference: string | null;
}

/** One contractor's transactions in one state, and their total. */
export interface PayoutGroup {
  readonly contractorId: string;
  readonly contractorName: string;
  readonly contractorPhone: string;
  readonly total: number;
  readonly transactions: readonly Payout[];
}

function object(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what}: expected a JSON object`);
  return value;
}

const text = (map: JsonObject, key: string) => (typeof map[key] === 'string' ? map[key] : '');

function amount(map: JsonObject, key: string): number {
  const v = map[key];
  // Money is never guessed: a payout without a whole amount is not shown as one.
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new JsonReadError(`"${key}": expected a whole number of so'm`);
  return v;
}

function date(map: JsonObject, key: string): DateTime | null {
  const v = map[key];
  return typeof v === 'string' && v !== '' ? (DateTime.tryParse(v) ?? null) : null;
}

export function readPayout(value: unknown): Payout {
  const map = object(value, 'payout');
  const status = EscrowStatus.tryParse(text(map, 'status'));
  if (!status) throw new JsonReadError(`payout: unknown status ${JSON.stringify(map.status)}`);
  return {
    id: text(map, 'id'),
    jobId: text(map, 'job_id'),
    jobTitle: text(map, 'job_title'),
    amount: amount(map, 'amount'),
    status,
    createdAt: date(map, 'created_at'),
    completedAt: date(map, 'completed_at'),
    paidAt: date(map, 'paid_at'),
    payoutReference: text(map, 'payout_reference') || null,
  };
}

export function readPayoutGroups(value: unknown): PayoutGroup[] {
  if (!Array.isArray(value)) throw new JsonReadError('payouts: expected a JSON array');
  return value.map((item) => {
    const map = object(item, 'payout group');
    return {
      contractorId: text(map, 'contractor_id'),
      contractorName: text(map, 'contractor_name'),
      contractorPhone: text(map, 'contractor_phone'),
      total: amount(map, 'total'),
      transactions: (Array.isArray(map.transactions) ? map.transactions : []).map(readPayout),
    };
  });
}
