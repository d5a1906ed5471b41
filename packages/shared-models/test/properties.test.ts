/*
 * Checks two laws of the shared models on random data: a record written to JSON text reads back
 * equal, and any JSON value either reads or raises JsonReadError. Generators for single values are
 * combined into one generator per model, which builds records through the constructors. The table
 * of kinds pairs each generator with its reader and key names, and one describe block runs both
 * laws over every row. A new model joins by adding a generator and a row.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ContractorProfile,
  DateTime,
  Job,
  JobLocation,
  JobStatus,
  JsonReadError,
  MaterialProvider,
  Offer,
  OfferStatus,
  ServiceType,
  UserProfile,
  UserRole,
  VerificationStatus,
} from '../src/index';

const text = fc.string();
/**
 * JSON has no NaN or infinity; JSON.stringify would write null and the record could not read back
 * equal. Negative zero can still be drawn and is written as 0, so equals must treat the two alike.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Stays within plus or minus 2^53 - 1, where whole numbers pass through JSON text exactly.
 */
const whole = fc.maxSafeInteger();
/**
 * Days stop at 28 so that each drawn date exists in every month. Years reach below zero and up to
 * five digits, which tests the written form of years outside 0 to 9999.
 */
const dateTime = fc
  .tuple(
    fc.integer({ min: -9999, max: 99999 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.integer({ min: 0, max: 23 }),
    fc.integer({ min: 0, max: 59 }),
    fc.integer({ min: 0, max: 59 }),
    fc.integer({ min: 0, max: 999 }),
    fc.integer({ min: 0, max: 999 }),
    fc.boolean(),
  )
  .map(([y, mo, d, h, mi, s, ms, us, utc]) =>
    (utc ? DateTime.utc : DateTime.local)(y, mo, d, h, mi, s, ms, us),
  );
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });

const userProfiles = fc
  .record({
    id: text,
    phone: text,
    fullName: text,
    role: fc.constantFrom(...UserRole.values),
    city: text,
    address: text,
    latitude: real,
    longitude: real,
    avatarUrl: optional(text),
    createdAt: optional(dateTime),
  })
  .map((f) => new UserProfile(f));

const contractorProfiles = fc
  .record({
    id: text,
    userId: text,
    fullName: text,
    specialties: fc.array(fc.constantFrom(...ServiceType.values)),
    experienceYears: whole,
    serviceArea: text,
    priceMin: whole,
    priceMax: whole,
    rating: real,
    completedJobs: whole,
    verificationStatus: fc.constantFrom(...VerificationStatus.values),
    portfolioUrls: fc.array(text),
    distanceKm: optional(real),
    avatarUrl: optional(text),
    workStart: optional(text),
    workEnd: optional(text),
    pausedUntil: optional(dateTime),
  })
  .map((f) => new ContractorProfile(f));

const locations = fc
  .record({ latitude: real, longitude: real, address: text })
  .map((f) => new JobLocation(f));

const jobs = fc
  .record({
    id: text,
    customerId: text,
    serviceType: fc.constantFrom(...ServiceType.values),
    title: text,
    description: text,
    location: locations,
    budgetMin: whole,
    budgetMax: whole,
    preferredDate: dateTime,
    materialProvider: fc.constantFrom(...MaterialProvider.values),
    status: fc.constantFrom(...JobStatus.values),
    mediaUrls: fc.array(text),
    createdAt: optional(dateTime),
    offerCount: whole,
  })
  .map((f) => new Job(f));

const offers = fc
  .record({
    id: text,
    jobId: text,
    contractorId: text,
    price: whole,
    estimatedDays: whole,
    message: text,
    status: fc.constantFrom(...OfferStatus.values),
    createdAt: optional(dateTime),
  })
  .map((f) => new Offer(f));

/**
 * Asks of a record only what the laws use, so models with different fields fit in one table.
 */
interface Kind {
  name: string;
  records: fc.Arbitrary<{ toJson(): unknown; equals(other: unknown): boolean }>;
  read: (json: unknown) => unknown;
  keys: string[];
}

/**
 * The readers are handed over as bare functions and called without their class, so fromJson must
 * not depend on this. Where keys come from a written sample, they follow the model when a key is
 * added.
 */
const kinds: Kind[] = [
  {
    name: 'UserProfile',
    records: userProfiles,
    read: UserProfile.fromJson,
    keys: Object.keys(new UserProfile({ id: '', role: 'admin' }).toJson()),
  },
  {
    name: 'ContractorProfile',
    records: contractorProfiles,
    read: ContractorProfile.fromJson,
    keys: Object.keys(new ContractorProfile({ id: '', userId: '' }).toJson()),
  },
  {
    name: 'JobLocation',
    records: locations,
    read: JobLocation.fromJson,
    keys: ['latitude', 'longitude', 'address'],
  },
  { name: 'Job', records: jobs, read: Job.fromJson, keys: Object.keys(Job.fromJson({}).toJson()) },
  {
    name: 'Offer',
    records: offers,
    read: Offer.fromJson,
    keys: [
      'id',
      'job_id',
      'contractor_id',
      'price',
      'estimated_days',
      'message',
      'status',
      'created_at',
    ],
  },
];

describe.each(kinds)('$name', ({ records, read, keys }) => {
  it('reads back whatever it writes, through JSON text', () => {
    fc.assert(
      fc.property(records, (record) => {
        const text = JSON.stringify(record);
        // JSON.stringify finds toJson by itself; this confirms that the implicit and the explicit
        // way give the same text.
        expect(text).toBe(JSON.stringify(record.toJson()));
        expect(record.equals(read(JSON.parse(text)))).toBe(true);
      }),
    );
  });

  it('given any JSON value, either reads or raises JsonReadError', () => {
    // Random objects would hardly ever hit a real key, so these draw their keys from the model's
    // own names with random values. That gets past the outer object check and into the field
    // readers.
    const objectsWithItsKeys = fc.dictionary(
      fc.constantFrom(...keys, 'location', 'user_id'),
      fc.jsonValue(),
      { maxKeys: keys.length },
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), objectsWithItsKeys), (json) => {
        try {
          // The result is ignored on purpose: returning at all is a pass. Any other error, such as
          // a TypeError from reading a property of null, fails the check below.
          read(json);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
      { numRuns: 500 },
    );
  });
});
