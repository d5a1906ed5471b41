/*
 * Models a contractor's card as a read-only record and converts it to and from the backend's
 * snake_case JSON. `ContractorProfile.fromJson` passes raw JSON through the readers of json-read,
 * maps status and trade texts to known members, and hands the result to the constructor, which
 * fills in defaults and freezes the lists. `toJson` goes the other way, and `copyWith` sends
 * changes through the same constructor, so a changed card is a new object. The account record of
 * user-profile is re-exported, so both records can be imported from here.
 */
import { DateTime } from './date-time';
import {
  arrayOrEmpty,
  isMissing,
  listEquals,
  optionalReal,
  optionalText,
  readObject,
  realOr,
  sameNumber,
  textForm,
  textOr,
  valueAt,
  wholeOr,
  type JsonObject,
} from './json-read';
import { lookup, readDateOrNull, sameDate, stripUndefined } from './user-profile';

export {
  UserProfile,
  UserRole,
  readDateOrNull,
  stripUndefined,
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  type UserProfileFields,
  type UserProfileJson,
} from './user-profile';

/**
 * The union type, the parser and `values` all come from this one array, so a status added here
 * reaches them together.
 */
const VERIFICATION_STATUSES = ['unverified', 'pending', 'verified', 'rejected'] as const;
export type VerificationStatus = (typeof VERIFICATION_STATUSES)[number];
export const VerificationStatus = {
  values: VERIFICATION_STATUSES,
  // Gives undefined for an unknown text instead of a default; `ContractorProfile.fromJson` is what
  // turns that into 'unverified'.
  tryParse: (text: string): VerificationStatus | undefined => lookup(VERIFICATION_STATUSES, text),
} as const;

/**
 * Keys are the wire names, values the display texts. `ServiceType.values` takes its order from the
 * keys, so moving an entry reorders that list, and renaming a key makes cards that carry the old
 * text read as `other`.
 */
const SERVICE_TYPE_LABELS = {
  plumbing: 'Santexnika',
  electrical: 'Elektr',
  tiling: 'Plitka',
  painting: 'Bo\u2018yoq',
  drywall: 'Gipsokarton',
  renovation: 'Remont',
  welding: 'Payvandlash',
  furniture: 'Mebel',
  cleaning: 'Tozalash',
  acRepair: 'Konditsioner',
  roofing: 'Tom',
  locksmith: 'Qulf',
  appliance: 'Maishiy texnika',
  moving: 'Ko\u2018chirish',
  other: 'Boshqa',
} as const;
export type ServiceType = keyof typeof SERVICE_TYPE_LABELS;
/**
 * `Object.keys` returns these keys in the order written above; the cast is needed because its
 * static type is only `string[]`.
 */
const SERVICE_TYPES = Object.keys(SERVICE_TYPE_LABELS) as ServiceType[];
export const ServiceType = {
  /** The fifteen trades in the order screens list them. */
  values: SERVICE_TYPES as readonly ServiceType[],
  /** The member named exactly by `text` (case-sensitive, untrimmed); `other` when none is. */
  parse: (text: string): ServiceType => lookup(SERVICE_TYPES, text) ?? 'other',
  // Keeps an unknown text apart from a real 'other': 'ac_repair' gives undefined here but 'other'
  // through `parse`.
  tryParse: (text: string): ServiceType | undefined => lookup(SERVICE_TYPES, text),
  /** The Uzbek display text. */
  label: (type: ServiceType): string => SERVICE_TYPE_LABELS[type],
} as const;

/**
 * Constructor input, in which only the two ids are required. The names match those of
 * `ContractorProfile`, which is what lets `copyWith` spread an existing card into it.
 */
export interface ContractorProfileFields {
  id: string;
  userId: string;
  fullName?: string;
  specialties?: readonly ServiceType[];
  experienceYears?: number;
  serviceArea?: string;
  priceMin?: number;
  priceMax?: number;
  rating?: number;
  completedJobs?: number;
  verificationStatus?: VerificationStatus;
  portfolioUrls?: readonly string[];
  distanceKm?: number | null;
  avatarUrl?: string | null;
  /** Why an operator refused the documents (a rejected card only). */
  verificationReason?: string | null;
  workStart?: string | null;
  workEnd?: string | null;
  documentsOnFile?: DocumentsOnFile;
  pausedUntil?: DateTime | null;
}

/** Which documents the contractor's own card holds; never the numbers themselves. */
export interface DocumentsOnFile {
  readonly passportNumber: boolean;
  readonly idCardNumber: boolean;
  readonly passportPicture: boolean;
  readonly idCardPicture: boolean;
}

/**
 * Default for a card built without document flags. It is one exported object that many callers may
 * hold, so it is frozen.
 */
export const NO_DOCUMENTS_ON_FILE: DocumentsOnFile = Object.freeze({
  passportNumber: false,
  idCardNumber: false,
  passportPicture: false,
  idCardPicture: false,
});

/**
 * Reduces a document number or link to whether it is there, so only the flag enters the record. A
 * blank text such as '  ' counts as absent, and a value of another kind, such as 12, throws
 * through `optionalText`.
 */
function onFile(map: JsonObject, key: string): boolean {
  const text = optionalText(map, key);
  return text !== null && text.trim() !== '';
}

/**
 * Compares flag by flag because the constructor makes a new flags object for each card, so `===`
 * on the objects would call equal cards different.
 */
function sameDocuments(a: DocumentsOnFile, b: DocumentsOnFile): boolean {
  return (
    a.passportNumber === b.passportNumber &&
    a.idCardNumber === b.idCardNumber &&
    a.passportPicture === b.passportPicture &&
    a.idCardPicture === b.idCardPicture
  );
}

/**
 * The shape `toJson` produces. `distance_km` and `avatar_url` are written even when null, whereas
 * the optional keys are left out.
 */
export interface ContractorProfileJson {
  id: string;
  user_id: string;
  full_name: string;
  specialties: ServiceType[];
  experience_years: number;
  service_area: string;
  price_min: number;
  price_max: number;
  rating: number;
  completed_jobs: number;
  verification_status: VerificationStatus;
  portfolio_urls: string[];
  distance_km: number | null;
  avatar_url: string | null;
  work_start?: string;
  work_end?: string;
  paused_until?: string;
  /** Written only when there is one. */
  verification_reason?: string;
}

/**
 * A contractor's professional card. Beside the fourteen fields every card has, the contractor's
 * own card brings the working hours, which documents are on file and until when new bookings
 * are paused after a decline; these are written back only when present, and what is on file is
 * never written (the app does not keep the numbers).
 */
export class ContractorProfile {
  readonly id: string;
  readonly userId: string;
  readonly fullName: string;
  readonly specialties: readonly ServiceType[];
  readonly experienceYears: number;
  readonly serviceArea: string;
  readonly priceMin: number;
  readonly priceMax: number;
  readonly rating: number;
  readonly completedJobs: number;
  readonly verificationStatus: VerificationStatus;
  readonly portfolioUrls: readonly string[];
  readonly distanceKm: number | null;
  readonly avatarUrl: string | null;
  readonly verificationReason: string | null;
  /** "HH:MM" as the backend holds it; null when the card has no hours yet. */
  readonly workStart: string | null;
  readonly workEnd: string | null;
  readonly documentsOnFile: DocumentsOnFile;
  readonly pausedUntil: DateTime | null;

  /**
   * `??` replaces only null and undefined, so a given 0 or '' is kept. The lists and the document
   * flags are copied before freezing: later changes to the caller's array cannot reach the card,
   * and the caller's own objects stay unfrozen.
   */
  constructor(fields: ContractorProfileFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.fullName = fields.fullName ?? '';
    this.specialties = Object.freeze([...(fields.specialties ?? [])]);
    this.experienceYears = fields.experienceYears ?? 0;
    this.serviceArea = fields.serviceArea ?? '';
    this.priceMin = fields.priceMin ?? 0;
    this.priceMax = fields.priceMax ?? 0;
    this.rating = fields.rating ?? 0;
    this.completedJobs = fields.completedJobs ?? 0;
    this.verificationStatus = fields.verificationStatus ?? 'unverified';
    this.portfolioUrls = Object.freeze([...(fields.portfolioUrls ?? [])]);
    this.distanceKm = fields.distanceKm ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.verificationReason = fields.verificationReason ?? null;
    this.workStart = fields.workStart ?? null;
    this.workEnd = fields.workEnd ?? null;
    this.documentsOnFile = Object.freeze({ ...(fields.documentsOnFile ?? NO_DOCUMENTS_ON_FILE) });
    this.pausedUntil = fields.pausedUntil ?? null;
  }

  /** Tolerant: only values of the wrong JSON kind fail. */
  static fromJson(value: unknown): ContractorProfile {
    const map = readObject(value, 'ContractorProfile');
    // Each id stands in for the other when that one is missing: `{ user_id: 7 }` gives '7' for
    // both, since `textForm` also takes numbers. With neither present, both become the text
    // 'null'.
    const rawId = valueAt(map, 'id');
    const rawUserId = valueAt(map, 'user_id');
    // A missing status and an unknown text both end as 'unverified'; a status that is not a text
    // throws here.
    const statusText = optionalText(map, 'verification_status');
    // Whole-number fields lose their fraction, so `experience_years` 3.9 becomes 3, while a
    // `rating` of 4.7 stays. Unknown trades are kept as 'other' rather than dropped, so two of
    // them give 'other' twice. A `paused_until` text that is not a valid date throws too.
    return new ContractorProfile({
      id: textForm(isMissing(rawId) ? rawUserId : rawId),
      userId: textForm(isMissing(rawUserId) ? rawId : rawUserId),
      fullName: textOr(map, 'full_name', ''),
      specialties: arrayOrEmpty(map, 'specialties').map((item) =>
        ServiceType.parse(textForm(item)),
      ),
      experienceYears: wholeOr(map, 'experience_years', 0),
      serviceArea: textOr(map, 'service_area', ''),
      priceMin: wholeOr(map, 'price_min', 0),
      priceMax: wholeOr(map, 'price_max', 0),
      rating: realOr(map, 'rating', 0),
      completedJobs: wholeOr(map, 'completed_jobs', 0),
      verificationStatus:
        (statusText === null ? undefined : VerificationStatus.tryParse(statusText)) ?? 'unverified',
      portfolioUrls: arrayOrEmpty(map, 'portfolio_urls').map(textForm),
      distanceKm: optionalReal(map, 'distance_km'),
      avatarUrl: optionalText(map, 'avatar_url'),
      verificationReason: optionalText(map, 'verification_reason'),
      workStart: optionalText(map, 'work_start'),
      workEnd: optionalText(map, 'work_end'),
      documentsOnFile: {
        passportNumber: onFile(map, 'passport_number'),
        idCardNumber: onFile(map, 'id_card_number'),
        passportPicture: onFile(map, 'passport_url'),
        idCardPicture: onFile(map, 'id_card_url'),
      },
      pausedUntil: readDateOrNull(map, 'paused_until'),
    });
  }

  /**
   * Both lists are spread so that the result holds ordinary arrays, which a caller may change
   * without meeting the card's frozen ones. Since the document flags are not written, a card with
   * a flag set does not equal the card read back from this JSON.
   */
  toJson(): ContractorProfileJson {
    const json: ContractorProfileJson = {
      id: this.id,
      user_id: this.userId,
      full_name: this.fullName,
      specialties: [...this.specialties],
      experience_years: this.experienceYears,
      service_area: this.serviceArea,
      price_min: this.priceMin,
      price_max: this.priceMax,
      rating: this.rating,
      completed_jobs: this.completedJobs,
      verification_status: this.verificationStatus,
      portfolio_urls: [...this.portfolioUrls],
      distance_km: this.distanceKm,
      avatar_url: this.avatarUrl,
    };
    // The test is for null alone, so an empty text is still written.
    if (this.workStart !== null) json.work_start = this.workStart;
    if (this.workEnd !== null) json.work_end = this.workEnd;
    if (this.pausedUntil !== null) json.paused_until = this.pausedUntil.toIso();
    if (this.verificationReason !== null) json.verification_reason = this.verificationReason;
    return json;
  }

  /** `JSON.stringify(record)` gives the wire form. */
  toJSON(): ContractorProfileJson {
    // `JSON.stringify` looks for a method with exactly this spelling, so it has to exist beside
    // `toJson`.
    return this.toJson();
  }

  /**
   * Spreading `this` copies the fields but not the methods, which live on the prototype. Changes
   * come last and win: `{ pausedUntil: null }` clears the pause, while `{ pausedUntil: undefined
   * }` leaves it as it was.
   */
  copyWith(changes: Partial<ContractorProfileFields>): ContractorProfile {
    return new ContractorProfile({ ...this, ...stripUndefined(changes) });
  }

  /**
   * Compares by value. List order counts, so ['tiling', 'moving'] differs from ['moving',
   * 'tiling']. A plain object of the same shape is never equal, as it is not an instance. A field
   * added to the class must be added here too, or cards that differ only in it compare equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ContractorProfile &&
      this.id === other.id &&
      this.userId === other.userId &&
      this.fullName === other.fullName &&
      listEquals(this.specialties, other.specialties) &&
      sameNumber(this.experienceYears, other.experienceYears) &&
      this.serviceArea === other.serviceArea &&
      sameNumber(this.priceMin, other.priceMin) &&
      sameNumber(this.priceMax, other.priceMax) &&
      sameNumber(this.rating, other.rating) &&
      sameNumber(this.completedJobs, other.completedJobs) &&
      this.verificationStatus === other.verificationStatus &&
      listEquals(this.portfolioUrls, other.portfolioUrls) &&
      sameNumber(this.distanceKm, other.distanceKm) &&
      this.avatarUrl === other.avatarUrl &&
      this.workStart === other.workStart &&
      this.workEnd === other.workEnd &&
      sameDocuments(this.documentsOnFile, other.documentsOnFile) &&
      sameDate(this.pausedUntil, other.pausedUntil) &&
      this.verificationReason === other.verificationReason
    );
  }
}
