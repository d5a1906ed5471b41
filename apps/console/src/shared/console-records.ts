// The console's view of the backend's replies. Readers are tolerant of missing values (they take
// a default) but never return half a record: a reply that is not an object fails the reading.
import {
  ContractorProfile,
  DateTime,
  Job,
  JsonReadError,
  Offer,
  ServiceType,
  VerificationStatus,
  isJsonObject,
  type JsonObject,
} from '@zuvodi/shared-models';

/**
 * The gate the record readers pass first, so that later lookups run on a real object. As readers
 * are mapped over lists, one item that is not an object fails the whole list instead of being
 * skipped.
 */
function object(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what}: expected a JSON object`);
  return value;
}

/**
 * A number is accepted as text, so 17 reads as '17'. An empty string is returned as it stands and
 * does not take the fallback, which is why callers use `||` to try a second key.
 */
function text(map: JsonObject, key: string, fallback = ''): string {
  const v = map[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;
}

/**
 * Stricter than `text`: a number is not converted and '' counts as absent, so callers need to test
 * for null only.
 */
function textOrNull(map: JsonObject, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Any finite number passes unrounded; a numeric string such as '5' takes the fallback.
 */
function whole(map: JsonObject, key: string, fallback = 0): number {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * A date that is missing or cannot be parsed becomes null, so one bad date does not fail the
 * record around it.
 */
function date(map: JsonObject, key: string): DateTime | null {
  const v = map[key];
  if (typeof v !== 'string' || v === '') return null;
  try {
    return DateTime.parse(v);
  } catch {
    return null;
  }
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function trades(map: JsonObject): ServiceType[] {
  return list(map.specialties).map((item) => ServiceType.parse(String(item)));
}

/**
 * An unrecognised status falls to 'unverified', so it can't pass for a verified one.
 */
function status(map: JsonObject, key: string): VerificationStatus {
  return VerificationStatus.tryParse(text(map, key)) ?? 'unverified';
}

/** A contractor waiting in the verification queue. */
export interface PendingContractor {
  readonly contractorId: string;
  readonly userId: string;
  readonly fullName: string;
  readonly phone: string;
  readonly city: string;
  readonly specialties: readonly ServiceType[];
  readonly passportNumber: string;
  readonly idCardNumber: string;
  readonly passportUrl: string | null;
  readonly idCardUrl: string | null;
  /**
   * The first of the request, submission and creation dates that can be read; an unreadable one
   * gives way to the next.
   */
  readonly submittedAt: DateTime | null;
}

export function readPendingContractor(value: unknown): PendingContractor {
  const map = object(value, 'verification');
  return {
    contractorId: text(map, 'contractor_id') || text(map, 'id'),
    userId: text(map, 'user_id'),
    fullName: text(map, 'full_name'),
    phone: text(map, 'phone'),
    city: text(map, 'city'),
    specialties: trades(map),
    passportNumber: text(map, 'passport_number'),
    idCardNumber: text(map, 'id_card_number'),
    passportUrl: textOrNull(map, 'passport_url'),
    idCardUrl: textOrNull(map, 'id_card_url'),
    submittedAt:
      date(map, 'verification_requested_at') ??
      date(map, 'submitted_at') ??
      date(map, 'created_at'),
  };
}

/** A page of a server-paged list. */
export interface Paged<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
}

export function pageCount(page: Paged<unknown>): number {
  // The inner guard avoids dividing by a page size of 0, and the outer one gives an empty list one
  // page. A total of 41 at 20 a page gives 3.
  return Math.max(1, Math.ceil(page.total / Math.max(1, page.pageSize)));
}

/** A list reply: either a bare array or `{items, page, page_size, total}`. */
export function readPaged<T>(value: unknown, read: (item: unknown) => T): Paged<T> {
  // A bare array is the complete list, so it becomes page 1 of 1: three items give a size and
  // total of 3. An empty one gets size 1, which keeps the size above zero.
  if (Array.isArray(value)) {
    return { items: value.map(read), page: 1, pageSize: value.length || 1, total: value.length };
  }
  const map = object(value, 'list');
  // `??` moves on only from null or undefined: an `items` that is present but not an array gives
  // an empty list, without a look at the other keys. `map` also hands the index to `read`, so a
  // reader with an optional second parameter would receive it.
  const items = list(map.items ?? map.jobs ?? map.contractors).map(read);
  return {
    items,
    page: whole(map, 'page', 1),
    pageSize: whole(map, 'page_size', items.length || 1),
    total: whole(map, 'total', items.length),
  };
}

/** A job with what operators see beside the app's view of it. */
export interface ConsoleJob {
  readonly job: Job;
  readonly city: string;
  /** The contractor the job was given to, once accepted. */
  readonly contractorId: string | null;
}

/**
 * The job's own fields and the operators' extras lie side by side in one object, so `Job.fromJson`
 * is given the same map.
 */
export function readConsoleJob(value: unknown): ConsoleJob {
  const map = object(value, 'job');
  return {
    job: Job.fromJson(map),
    city: text(map, 'city'),
    contractorId: textOrNull(map, 'contractor_id'),
  };
}

export interface ConsoleOffer {
  readonly offer: Offer;
  readonly contractorName: string;
  readonly contractorPhone: string;
}

export function readConsoleOffer(value: unknown): ConsoleOffer {
  const map = object(value, 'offer');
  return {
    offer: Offer.fromJson(map),
    contractorName: text(map, 'contractor_name'),
    contractorPhone: text(map, 'contractor_phone'),
  };
}

/** `rejected` is the contractor's decline; its reason is the contractor's. */
export type BookingStatus = 'offered' | 'confirmed' | 'rejected' | 'expired' | 'withdrawn';

export interface ConsoleBooking {
  readonly id: string;
  readonly jobId: string;
  readonly title: string;
  readonly contractorId: string;
  readonly contractorName: string;
  readonly contractorPhone: string;
  /**
   * Plain text, not `BookingStatus`: the reader passes on whatever status arrives, so code that
   * branches on it needs a default case. A missing status reads as 'offered'.
   */
  readonly status: string;
  readonly reason: string | null;
  /**
   * Taken from `tariff`, else from `budget_max`, else 0. A tariff of 0 is a number and is kept.
   */
  readonly tariff: number;
  readonly expiresAt: DateTime | null;
  readonly deliveryDetails: Readonly<Record<string, string>>;
  readonly createdAt: DateTime | null;
  readonly answeredAt: DateTime | null;
}

/**
 * Keeps only the non-empty strings: { apartment: '17', floor: 3 } gives { apartment: '17' }.
 * Anything but an object gives an empty record.
 */
function details(value: unknown): Record<string, string> {
  if (!isJsonObject(value)) return {};
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) if (typeof v === 'string' && v) out[key] = v;
  return out;
}

export function readConsoleBooking(value: unknown): ConsoleBooking {
  const map = object(value, 'booking');
  return {
    id: text(map, 'id'),
    jobId: text(map, 'job_id'),
    title: text(map, 'job_title') || text(map, 'title'),
    contractorId: text(map, 'contractor_id'),
    contractorName: text(map, 'contractor_name'),
    contractorPhone: text(map, 'contractor_phone'),
    status: text(map, 'status', 'offered'),
    reason: textOrNull(map, 'reason'),
    tariff: whole(map, 'tariff', whole(map, 'budget_max')),
    expiresAt: date(map, 'expires_at'),
    deliveryDetails: details(map.delivery_details),
    createdAt: date(map, 'created_at'),
    answeredAt: date(map, 'answered_at'),
  };
}

export interface JobContractor {
  readonly contractorId: string;
  readonly fullName: string;
  readonly phone: string;
}

/** What happened around a job or a contractor, as their pages list it. */
export interface RecordActivity {
  readonly offers: readonly ConsoleOffer[];
  readonly bookings: readonly ConsoleBooking[];
  readonly audit: readonly AuditEntry[];
}

/**
 * Shared by the job and contractor details. A missing list reads as empty, but a malformed entry
 * in one throws and fails the whole detail.
 */
function readActivity(map: JsonObject): RecordActivity {
  return {
    offers: list(map.offers).map(readConsoleOffer),
    bookings: list(map.bookings).map(readConsoleBooking),
    audit: list(map.audit).map(readAuditEntry),
  };
}

export interface JobDetail extends ConsoleJob, RecordActivity {
  readonly contractor: JobContractor | null;
}

/** `GET /api/console/jobs/:id`: the job with its contractor, offers, bookings and audit. */
export function readJobDetail(value: unknown): JobDetail {
  const map = object(value, 'job detail');
  // Having no contractor is a normal state for a job, so it is tested here and does not go through
  // `object`, which would throw.
  const contractor = isJsonObject(map.contractor) ? map.contractor : null;
  // The spread parts have no field names in common. If a new field appeared in two of them, the
  // later one would win silently.
  return {
    ...readConsoleJob(map),
    contractor: contractor && {
      contractorId: text(contractor, 'contractor_id'),
      fullName: text(contractor, 'full_name'),
      phone: text(contractor, 'phone'),
    },
    ...readActivity(map),
  };
}

/** A contractor as the console lists and shows one. */
export interface ConsoleContractor {
  readonly profile: ContractorProfile;
  readonly phone: string;
  readonly city: string;
  readonly verificationReason: string | null;
  readonly passportNumber: string;
  readonly idCardNumber: string;
  readonly passportUrl: string | null;
  readonly idCardUrl: string | null;
}

/** A contractor card (`id`) or a list item (`contractor_id`). */
export function readConsoleContractor(value: unknown): ConsoleContractor {
  const card = object(value, 'contractor');
  // The profile reads a copy of the card with two keys replaced: the id may come from
  // `contractor_id`, and the status is already reduced to a known one. The spread has to stay
  // first, or the raw status would overwrite the reduced one.
  return {
    profile: ContractorProfile.fromJson({
      ...card,
      id: card.id ?? card.contractor_id,
      verification_status: status(card, 'verification_status'),
    }),
    phone: text(card, 'phone'),
    city: text(card, 'city'),
    verificationReason: textOrNull(card, 'verification_reason'),
    passportNumber: text(card, 'passport_number'),
    idCardNumber: text(card, 'id_card_number'),
    passportUrl: textOrNull(card, 'passport_url'),
    idCardUrl: textOrNull(card, 'id_card_url'),
  };
}

export interface ContractorDetail extends ConsoleContractor, RecordActivity {
  readonly jobs: readonly ConsoleJob[];
}

/** `GET /api/console/contractors/:id`: the card with its jobs, offers, bookings and audit. */
export function readContractorDetail(value: unknown): ContractorDetail {
  const map = object(value, 'contractor detail');
  // The card's fields are at the top level of the reply, next to the lists, so the same map goes
  // to both readers.
  return {
    ...readConsoleContractor(map),
    jobs: list(map.jobs).map(readConsoleJob),
    ...readActivity(map),
  };
}

/** One operator action as the audit shows it. */
export interface AuditEntry {
  readonly id: string;
  readonly operatorName: string;
  readonly operatorPhone: string;
  readonly operatorRole: string;
  readonly action: string;
  readonly recordType: string;
  readonly recordId: string;
  readonly reason: string | null;
  /**
   * Left unread because its shape depends on the action; whoever shows it has to check it first,
   * as `detailText` does. Null when the reply has none.
   */
  readonly details: unknown;
  readonly createdAt: DateTime | null;
}

export function readAuditEntry(value: unknown): AuditEntry {
  const map = object(value, 'audit entry');
  return {
    id: text(map, 'id'),
    operatorName: text(map, 'operator_name'),
    operatorPhone: text(map, 'operator_phone'),
    operatorRole: text(map, 'operator_role'),
    action: text(map, 'action'),
    recordType: text(map, 'record_type'),
    recordId: text(map, 'record_id'),
    reason: textOrNull(map, 'reason'),
    details: map.details ?? null,
    createdAt: date(map, 'created_at'),
  };
}
