/*
 * Turns escrow records from backend JSON into immutable-by-type objects and back. Reading goes
 * through `fromJson`, which checks each required key before it constructs anything, so a bad
 * record throws and never yields a half-filled object. Writing goes through `toJson`, which
 * restores the snake_case keys and prints dates with `toIso`. The constructor itself validates
 * nothing, so code that calls it directly must pass sound values.
 */
import { DateTime } from './date-time';
import {
  JsonReadError,
  optionalText,
  readObject,
  requiredInteger,
  requiredText,
  sameNumber,
  textOr,
} from './json-read';
import { readDateOrNull } from './profiles';

const ESCROW_STATUSES = ['held', 'pending', 'transferred', 'disputed', 'cancelled'] as const;
/** Where the money of one agreement stands: held while the work runs, pending once it is done, transferred when paid out. */
export type EscrowStatus = (typeof ESCROW_STATUSES)[number];
export const EscrowStatus = {
  values: ESCROW_STATUSES,
  // Matches the exact, case-sensitive name. An unknown name gives undefined, so the caller decides
  // whether that is an error.
  tryParse: (text: string): EscrowStatus | undefined => ESCROW_STATUSES.find((s) => s === text),
} as const;

export interface EscrowTransactionFields {
  id: string;
  jobId: string;
  jobTitle?: string;
  /** Whole so'm. */
  amount: number;
  status: EscrowStatus;
  createdAt: DateTime;
  paidAt?: DateTime | null;
}

export interface EscrowTransactionJson {
  id: string;
  job_id: string;
  job_title: string;
  amount: number;
  status: EscrowStatus;
  created_at: string;
  paid_at: string | null;
}

/** The money of one piece of agreed work, as the contractor's earnings list reads it. */
export class EscrowTransaction {
  readonly id: string;
  readonly jobId: string;
  readonly jobTitle: string;
  readonly amount: number;
  readonly status: EscrowStatus;
  readonly createdAt: DateTime;
  readonly paidAt: DateTime | null;

  constructor(fields: EscrowTransactionFields) {
    this.id = fields.id;
    this.jobId = fields.jobId;
    this.jobTitle = fields.jobTitle ?? '';
    this.amount = fields.amount;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.paidAt = fields.paidAt ?? null;
  }

  /** Strict about money: the ids, a JSON integer amount, a known status and the creation time are required. */
  static fromJson(value: unknown): EscrowTransaction {
    const map = readObject(value, 'EscrowTransaction');
    const id = requiredText(map, 'id');
    const jobId = requiredText(map, 'job_id');
    const amount = requiredInteger(map, 'amount');
    const statusText = requiredText(map, 'status');
    const status = EscrowStatus.tryParse(statusText);
    if (status === undefined)
      throw new JsonReadError(`"status": no escrow status is named ${JSON.stringify(statusText)}`);
    // The presence check comes first so that a missing time gets its own message; text that is
    // present but unreadable fails later, in `DateTime.parse`, also with a `JsonReadError`.
    const created = optionalText(map, 'created_at');
    if (created === null) throw new JsonReadError('"created_at" is required');
    return new EscrowTransaction({
      id,
      jobId,
      jobTitle: textOr(map, 'job_title', ''),
      amount,
      status,
      createdAt: DateTime.parse(created),
      paidAt: readDateOrNull(map, 'paid_at'),
    });
  }

  /**
   * Offsets are not kept: "2025-03-01T10:00:00+05:00" is held as UTC and written as
   * "2025-03-01T05:00:00.000Z", the same instant in another spelling.
   */
  toJson(): EscrowTransactionJson {
    return {
      id: this.id,
      job_id: this.jobId,
      job_title: this.jobTitle,
      amount: this.amount,
      status: this.status,
      created_at: this.createdAt.toIso(),
      paid_at: this.paidAt === null ? null : this.paidAt.toIso(),
    };
  }

  /** `JSON.stringify(record)` gives the wire form. */
  toJSON(): EscrowTransactionJson {
    return this.toJson();
  }

  /**
   * Dates compare by kind as well as moment, so a UTC `createdAt` and a local one for the same
   * instant make two records unequal. A `paidAt` of null equals only null.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof EscrowTransaction &&
      this.id === other.id &&
      this.jobId === other.jobId &&
      this.jobTitle === other.jobTitle &&
      sameNumber(this.amount, other.amount) &&
      this.status === other.status &&
      this.createdAt.equals(other.createdAt) &&
      (this.paidAt === null ? other.paidAt === null : this.paidAt.equals(other.paidAt))
    );
  }
}
