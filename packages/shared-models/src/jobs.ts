/*
 * Models jobs and the offers made on them, and converts both between backend JSON and typed
 * records. The two readers differ on purpose in tolerance: `Job.fromJson` replaces missing or
 * unknown values with defaults, while `Offer.fromJson` throws on them. A job owns a `JobLocation`
 * and perhaps a `DeliveryDetails`, and its own reading, writing and comparing delegate to theirs.
 * Records are changed by `copyWith`, which runs the constructor again and leaves the original as
 * it was.
 */
import { DateTime } from './date-time';
import {
  JsonReadError,
  arrayOrEmpty,
  isMissing,
  listEquals,
  optionalText,
  readObject,
  realOr,
  requiredInteger,
  requiredText,
  sameNumber,
  textForm,
  textOr,
  valueAt,
  wholeOr,
  type JsonObject,
} from './json-read';
import { ServiceType, readDateOrNull, stripUndefined } from './profiles';

/**
 * The keys are the wire values and the source of the `JobStatus` type, and their order here is the
 * order of `JobStatus.values`. Renaming a key therefore changes the JSON, whereas editing a label
 * changes only the display text.
 */
const JOB_STATUS_LABELS = {
  draft: 'Qoralama',
  matching: 'Usta qidirilmoqda',
  accepted: 'Qabul qilindi',
  inProgress: 'Jarayonda',
  completed: 'Tugallangan',
  disputed: 'Nizo',
} as const;
export type JobStatus = keyof typeof JOB_STATUS_LABELS;
/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds because the object literal has
 * exactly these keys.
 */
const JOB_STATUSES = Object.keys(JOB_STATUS_LABELS) as JobStatus[];
export const JobStatus = {
  values: JOB_STATUSES as readonly JobStatus[],
  /** The member named exactly by `text` (case-sensitive); `matching` when none is. */
  parse: (text: string): JobStatus => JOB_STATUSES.find((s) => s === text) ?? 'matching',
  // Unlike `parse`, this lets the caller tell an unknown name from a real `matching`.
  tryParse: (text: string): JobStatus | undefined => JOB_STATUSES.find((s) => s === text),
  /** The Uzbek display text. */
  label: (status: JobStatus): string => JOB_STATUS_LABELS[status],
} as const;

const MATERIAL_PROVIDERS = ['customer', 'contractor', 'negotiable'] as const;
export type MaterialProvider = (typeof MATERIAL_PROVIDERS)[number];
export const MaterialProvider = {
  values: MATERIAL_PROVIDERS,
  // Undefined for an unknown name; `Job.fromJson` turns that into `negotiable`.
  tryParse: (text: string): MaterialProvider | undefined =>
    MATERIAL_PROVIDERS.find((m) => m === text),
} as const;

const OFFER_STATUSES = ['pending', 'accepted', 'rejected', 'withdrawn'] as const;
export type OfferStatus = (typeof OFFER_STATUSES)[number];
export const OfferStatus = {
  values: OFFER_STATUSES,
  // Undefined for an unknown name; `Offer.fromJson` turns that into an error.
  tryParse: (text: string): OfferStatus | undefined => OFFER_STATUSES.find((s) => s === text),
} as const;

/**
 * Null equals only null. Two dates must agree in kind too, since `DateTime.equals` tells a UTC
 * value from a local one even at the same instant.
 */
function sameDate(a: DateTime | null, b: DateTime | null): boolean {
  return a === null ? b === null : a.equals(b);
}

export interface JobLocationFields {
  latitude?: number;
  longitude?: number;
  address?: string;
}

export interface JobLocationJson {
  latitude: number;
  longitude: number;
  address: string;
}

/** Where a job is to be done. */
export class JobLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;

  /**
   * Without fields this is latitude 0, longitude 0 and an empty address, which is also what a job
   * without a location gets. Such a location can't be told from one really given as 0, 0.
   */
  constructor(fields: JobLocationFields = {}) {
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.address = fields.address ?? '';
  }

  static fromJson(value: unknown): JobLocation {
    const map = readObject(value, 'JobLocation');
    return new JobLocation({
      latitude: realOr(map, 'latitude', 0),
      longitude: realOr(map, 'longitude', 0),
      address: textOr(map, 'address', ''),
    });
  }

  toJson(): JobLocationJson {
    return { latitude: this.latitude, longitude: this.longitude, address: this.address };
  }

  /** `JSON.stringify(record)` gives the wire form. */
  toJSON(): JobLocationJson {
    return this.toJson();
  }

  /**
   * The spread copies the instance's own fields, then the changes override them. An undefined left
   * in `changes` would override as well, and the constructor would then turn it into 0 or empty
   * text instead of keeping the old value, so undefined entries have to be stripped first.
   */
  copyWith(changes: Partial<JobLocationFields>): JobLocation {
    return new JobLocation({ ...this, ...stripUndefined(changes) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof JobLocation &&
      sameNumber(this.latitude, other.latitude) &&
      sameNumber(this.longitude, other.longitude) &&
      this.address === other.address
    );
  }
}

export interface DeliveryDetailsFields {
  intercom?: string;
  entrance?: string;
  apartment?: string;
  comment?: string;
}

export interface DeliveryDetailsJson {
  intercom: string;
  entrance: string;
  apartment: string;
  comment: string;
}

/** How to get in: domofon, podezd, kv and the customer's own words; empty text when not given. */
export class DeliveryDetails {
  readonly intercom: string;
  readonly entrance: string;
  readonly apartment: string;
  readonly comment: string;

  constructor(fields: DeliveryDetailsFields = {}) {
    this.intercom = fields.intercom ?? '';
    this.entrance = fields.entrance ?? '';
    this.apartment = fields.apartment ?? '';
    this.comment = fields.comment ?? '';
  }

  /** Lenient: anything but an object gives none; a number (kv 45) is read as its text. */
  static fromJsonOrNull(value: unknown): DeliveryDetails | null {
    // `typeof` reports "object" for arrays too, so they need a test of their own.
    if (isMissing(value) || typeof value !== 'object' || Array.isArray(value)) return null;
    const map = value as JsonObject;
    // Reads one key as text. A nested object or array counts as not given, so it can't end up as
    // meaningless text in an address.
    const part = (key: string) => {
      const raw = valueAt(map, key);
      return isMissing(raw) || typeof raw === 'object' ? '' : textForm(raw);
    };
    return new DeliveryDetails({
      intercom: part('intercom'),
      entrance: part('entrance'),
      apartment: part('apartment'),
      comment: part('comment'),
    });
  }

  /**
   * True only when all four texts have length zero; a single space counts as content. An empty
   * JSON object yields details for which this is true, not null, so callers that want to hide
   * blank details need both checks.
   */
  get isEmpty(): boolean {
    return !this.intercom && !this.entrance && !this.apartment && !this.comment;
  }

  toJson(): DeliveryDetailsJson {
    return {
      intercom: this.intercom,
      entrance: this.entrance,
      apartment: this.apartment,
      comment: this.comment,
    };
  }

  toJSON(): DeliveryDetailsJson {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeliveryDetails &&
      this.intercom === other.intercom &&
      this.entrance === other.entrance &&
      this.apartment === other.apartment &&
      this.comment === other.comment
    );
  }
}

/**
 * Only the two ids are required; the constructor supplies the rest. The same shape serves
 * `copyWith`, where an omitted field means "keep".
 */
export interface JobFields {
  id: string;
  customerId: string;
  serviceType?: ServiceType;
  title?: string;
  description?: string;
  location?: JobLocation;
  budgetMin?: number;
  budgetMax?: number;
  /** Defaults to the current local date and time. */
  preferredDate?: DateTime;
  materialProvider?: MaterialProvider;
  status?: JobStatus;
  mediaUrls?: readonly string[];
  createdAt?: DateTime | null;
  offerCount?: number;
  /** Only on the job's page for the contractor who has the job; else none. */
  deliveryDetails?: DeliveryDetails | null;
}

export interface JobJson {
  id: string;
  customer_id: string;
  service_type: ServiceType;
  title: string;
  description: string;
  location: JobLocationJson;
  budget_min: number;
  budget_max: number;
  preferred_date: string;
  material_provider: MaterialProvider;
  status: JobStatus;
  media_urls: string[];
  created_at: string | null;
  offer_count: number;
  /**
   * Left out altogether when the job has no details, unlike `created_at`, which is written as
   * null.
   */
  delivery_details?: DeliveryDetailsJson;
}

/** Text form of a date value, parsed without failing. */
function lenientDate(map: JsonObject, key: string): DateTime | undefined {
  const raw = valueAt(map, key);
  return isMissing(raw) ? undefined : DateTime.tryParse(textForm(raw));
}

/** A piece of work posted by a customer. */
export class Job {
  readonly id: string;
  readonly customerId: string;
  readonly serviceType: ServiceType;
  readonly title: string;
  readonly description: string;
  readonly location: JobLocation;
  readonly budgetMin: number;
  readonly budgetMax: number;
  readonly preferredDate: DateTime;
  readonly materialProvider: MaterialProvider;
  readonly status: JobStatus;
  readonly mediaUrls: readonly string[];
  readonly createdAt: DateTime | null;
  readonly offerCount: number;
  readonly deliveryDetails: DeliveryDetails | null;

  constructor(fields: JobFields) {
    this.id = fields.id;
    this.customerId = fields.customerId;
    this.serviceType = fields.serviceType ?? 'other';
    this.title = fields.title ?? '';
    this.description = fields.description ?? '';
    this.location = fields.location ?? new JobLocation();
    this.budgetMin = fields.budgetMin ?? 0;
    this.budgetMax = fields.budgetMax ?? 0;
    // Reads the clock on each construction, so two jobs built from the same fields without a date
    // can differ here and compare as unequal.
    this.preferredDate = fields.preferredDate ?? DateTime.now();
    this.materialProvider = fields.materialProvider ?? 'negotiable';
    this.status = fields.status ?? 'matching';
    // Copied before freezing: the caller's array stays usable, and later changes to it don't reach
    // this job.
    this.mediaUrls = Object.freeze([...(fields.mediaUrls ?? [])]);
    this.createdAt = fields.createdAt ?? null;
    this.offerCount = fields.offerCount ?? 0;
    this.deliveryDetails = fields.deliveryDetails ?? null;
  }

  /**
   * Never fails on a missing value; only a value of the wrong JSON kind fails. An unreadable
   * `preferred_date` becomes the current local time, an unreadable `created_at` none.
   */
  static fromJson(value: unknown): Job {
    const map = readObject(value, 'Job');
    // Raw values are fetched first because missing and unknown are handled separately: a missing
    // status becomes `matching` here, and an unknown one becomes `matching` inside
    // `JobStatus.parse`. A missing location is replaced by an empty object, so that
    // `JobLocation.fromJson` fills in its defaults.
    const rawService = valueAt(map, 'service_type');
    const rawStatus = valueAt(map, 'status');
    const rawLocation = valueAt(map, 'location');
    const providerText = optionalText(map, 'material_provider');
    return new Job({
      id: textForm(valueAt(map, 'id')),
      customerId: textForm(valueAt(map, 'customer_id')),
      serviceType: ServiceType.parse(isMissing(rawService) ? 'other' : textForm(rawService)),
      title: textOr(map, 'title', ''),
      description: textOr(map, 'description', ''),
      location: JobLocation.fromJson(isMissing(rawLocation) ? {} : rawLocation),
      budgetMin: wholeOr(map, 'budget_min', 0),
      budgetMax: wholeOr(map, 'budget_max', 0),
      preferredDate: lenientDate(map, 'preferred_date') ?? DateTime.now(),
      materialProvider:
        (providerText === null ? undefined : MaterialProvider.tryParse(providerText)) ??
        'negotiable',
      status: JobStatus.parse(isMissing(rawStatus) ? 'matching' : textForm(rawStatus)),
      mediaUrls: arrayOrEmpty(map, 'media_urls').map(textForm),
      createdAt: lenientDate(map, 'created_at') ?? null,
      offerCount: wholeOr(map, 'offer_count', 0),
      deliveryDetails: DeliveryDetails.fromJsonOrNull(valueAt(map, 'delivery_details')),
    });
  }

  /**
   * Writes the defaults that reading filled in, so a job read from sparse JSON comes back with
   * more keys than it had. Dates are normalised too: a `preferred_date` of "2025-03-01" is local
   * midnight and is written as "2025-03-01T00:00:00.000", without a "Z".
   */
  toJson(): JobJson {
    const json: JobJson = {
      id: this.id,
      customer_id: this.customerId,
      service_type: this.serviceType,
      title: this.title,
      description: this.description,
      location: this.location.toJson(),
      budget_min: this.budgetMin,
      budget_max: this.budgetMax,
      preferred_date: this.preferredDate.toIso(),
      material_provider: this.materialProvider,
      status: this.status,
      media_urls: [...this.mediaUrls],
      created_at: this.createdAt === null ? null : this.createdAt.toIso(),
      offer_count: this.offerCount,
    };
    // Tests for the object, not for its content: details with four empty texts are still written,
    // and only null omits the key.
    if (this.deliveryDetails) json.delivery_details = this.deliveryDetails.toJson();
    return json;
  }

  /** `JSON.stringify(record)` gives the wire form. */
  toJSON(): JobJson {
    return this.toJson();
  }

  /**
   * Undefined keeps the current value, while null is a real change: `createdAt: null` or
   * `deliveryDetails: null` clears the field. `preferredDate` is carried over from this job, so
   * the constructor does not consult the clock.
   */
  copyWith(changes: Partial<JobFields>): Job {
    return new Job({ ...this, ...stripUndefined(changes) });
  }

  /**
   * Compares by value, field by field, so a field added to the class must be added here as well or
   * differences in it go unnoticed. Null delivery details and details with only empty texts are
   * not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Job &&
      this.id === other.id &&
      this.customerId === other.customerId &&
      this.serviceType === other.serviceType &&
      this.title === other.title &&
      this.description === other.description &&
      this.location.equals(other.location) &&
      sameNumber(this.budgetMin, other.budgetMin) &&
      sameNumber(this.budgetMax, other.budgetMax) &&
      this.preferredDate.equals(other.preferredDate) &&
      this.materialProvider === other.materialProvider &&
      this.status === other.status &&
      listEquals(this.mediaUrls, other.mediaUrls) &&
      sameDate(this.createdAt, other.createdAt) &&
      sameNumber(this.offerCount, other.offerCount) &&
      (this.deliveryDetails === null
        ? other.deliveryDetails === null
        : this.deliveryDetails.equals(other.deliveryDetails))
    );
  }
}

/**
 * `createdAt` alone may be left out; there are no defaults for price, days or status, so an offer
 * can't be built without stating them.
 */
export interface OfferFields {
  id: string;
  jobId: string;
  contractorId: string;
  price: number;
  estimatedDays: number;
  message: string;
  status: OfferStatus;
  createdAt?: DateTime | null;
}

export interface OfferJson {
  id: string;
  job_id: string;
  contractor_id: string;
  price: number;
  estimated_days: number;
  message: string;
  status: OfferStatus;
  created_at: string | null;
}

/** A contractor's price for a job. */
export class Offer {
  readonly id: string;
  readonly jobId: string;
  readonly contractorId: string;
  readonly price: number;
  readonly estimatedDays: number;
  readonly message: string;
  readonly status: OfferStatus;
  readonly createdAt: DateTime | null;

  constructor(fields: OfferFields) {
    this.id = fields.id;
    this.jobId = fields.jobId;
    this.contractorId = fields.contractorId;
    this.price = fields.price;
    this.estimatedDays = fields.estimatedDays;
    this.message = fields.message;
    this.status = fields.status;
    this.createdAt = fields.createdAt ?? null;
  }

  /** Strict: every value but `created_at` is required and of its exact kind. */
  static fromJson(value: unknown): Offer {
    // Keys are checked in this order and the first bad one throws, so the error names one problem
    // even when a record has several. Nothing is constructed until they have passed.
    const map = readObject(value, 'Offer');
    const id = requiredText(map, 'id');
    const jobId = requiredText(map, 'job_id');
    const contractorId = requiredText(map, 'contractor_id');
    const price = requiredInteger(map, 'price');
    const estimatedDays = requiredInteger(map, 'estimated_days');
    const message = requiredText(map, 'message');
    const statusText = requiredText(map, 'status');
    const status = OfferStatus.tryParse(statusText);
    // An unknown status is refused here, where a job would fall back to a default; guessing could
    // show an offer as pending or accepted when it is neither.
    if (status === undefined)
      throw new JsonReadError(`"status": no offer status is named ${JSON.stringify(statusText)}`);
    return new Offer({
      id,
      jobId,
      contractorId,
      price,
      estimatedDays,
      message,
      status,
      createdAt: readDateOrNull(map, 'created_at'),
    });
  }

  /**
   * `created_at` is present even when unknown, as null, so the written object has the same keys
   * for every offer.
   */
  toJson(): OfferJson {
    return {
      id: this.id,
      job_id: this.jobId,
      contractor_id: this.contractorId,
      price: this.price,
      estimated_days: this.estimatedDays,
      message: this.message,
      status: this.status,
      created_at: this.createdAt === null ? null : this.createdAt.toIso(),
    };
  }

  /** `JSON.stringify(record)` gives the wire form. */
  toJSON(): OfferJson {
    return this.toJson();
  }

  /**
   * Passing `createdAt: null` clears the time, and undefined leaves it. The constructor does not
   * check the new values, so price and days must already be whole numbers if the result is to be
   * read back by `fromJson`.
   */
  copyWith(changes: Partial<OfferFields>): Offer {
    return new Offer({ ...this, ...stripUndefined(changes) });
  }

  /**
   * Covers all the fields, not just the id, so the same offer before and after a status change
   * compares as unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Offer &&
      this.id === other.id &&
      this.jobId === other.jobId &&
      this.contractorId === other.contractorId &&
      sameNumber(this.price, other.price) &&
      sameNumber(this.estimatedDays, other.estimatedDays) &&
      this.message === other.message &&
      this.status === other.status &&
      sameDate(this.createdAt, other.createdAt)
    );
  }
}
