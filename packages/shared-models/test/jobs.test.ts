/*
 * Pins how jobs and offers are read from parsed JSON and written back. Job reading is lenient:
 * absent keys take defaults and unknown enum texts fall back, though a wrong JSON type in many
 * fields still raises JsonReadError. Offer reading is strict, with only the creation time shown as
 * optional. The tables pair a label and a JSON fragment with a picker and its expected value, or
 * with nothing more when a throw is expected.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DeliveryDetails, Job, JobLocation, JsonReadError, Offer } from '../src/index';

describe('Job.fromJson', () => {
  it('reads an empty object with every default and the preferred date of now', () => {
    // The default date is the moment of reading, so it can only be bounded: the clock is read on
    // both sides of the call.
    const before = Date.now();
    const job = Job.fromJson({});
    const after = Date.now();
    // The moving date is taken out so the rest can be compared whole. Absent ids come out as the
    // text 'null', while an absent created_at stays a real null.
    const { preferred_date: _date, ...rest } = job.toJson();
    expect(rest).toEqual({
      id: 'null',
      customer_id: 'null',
      service_type: 'other',
      title: '',
      description: '',
      location: { latitude: 0, longitude: 0, address: '' },
      budget_min: 0,
      budget_max: 0,
      material_provider: 'negotiable',
      status: 'matching',
      media_urls: [],
      created_at: null,
      offer_count: 0,
    });
    // Checked apart from the epoch bounds, which a UTC value for the same instant would pass too.
    expect(job.preferredDate.isUtc).toBe(false);
    expect(job.preferredDate.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(job.preferredDate.millisecondsSinceEpoch).toBeLessThanOrEqual(after);
  });

  // Enum texts must match exactly: 'inProgress' is kept, while 'in_progress' falls back to
  // 'matching'. Ids and media entries are turned into text, and a budget loses its fraction, so
  // 1999.99 gives 1999.
  it.each([
    ['status in_progress', { status: 'in_progress' }, (j: Job) => j.status, 'matching'],
    ['status inProgress', { status: 'inProgress' }, (j: Job) => j.status, 'inProgress'],
    ['status as a number', { status: 3 }, (j: Job) => j.status, 'matching'],
    ['id 42', { id: 42 }, (j: Job) => j.id, '42'],
    ['customer_id true', { customer_id: true }, (j: Job) => j.customerId, 'true'],
    ['service_type acRepair', { service_type: 'acRepair' }, (j: Job) => j.serviceType, 'acRepair'],
    ['service_type 9', { service_type: 9 }, (j: Job) => j.serviceType, 'other'],
    [
      'material_provider contractor',
      { material_provider: 'contractor' },
      (j: Job) => j.materialProvider,
      'contractor',
    ],
    [
      'material_provider Customer',
      { material_provider: 'Customer' },
      (j: Job) => j.materialProvider,
      'negotiable',
    ],
    ['budget_min 1999.99', { budget_min: 1999.99 }, (j: Job) => j.budgetMin, 1999],
    ['created_at not a date', { created_at: 'soon' }, (j: Job) => j.createdAt, null],
    ['created_at a number', { created_at: 5 }, (j: Job) => j.createdAt, null],
    ['media_urls with a number', { media_urls: ['a', 2] }, (j: Job) => j.mediaUrls, ['a', '2']],
    [
      'location with integers',
      { location: { latitude: 41, longitude: 69, address: 'Yunusobod' } },
      (j: Job) => j.location.toJson(),
      { latitude: 41, longitude: 69, address: 'Yunusobod' },
    ],
  ])('reads %s', (_case, json, pick, expected) => {
    expect(pick(Job.fromJson(json))).toEqual(expected);
  });

  // Without a zone the text means local time: under Asia/Tashkent, '2024-06-15' is 19:00 UTC on 14
  // June. The built-in Date would read that same text as UTC midnight.
  it('reads a preferred date without time as local midnight, one with a zone as UTC', () => {
    expect(
      Job.fromJson({ preferred_date: '2024-06-15' }).preferredDate.equals(
        DateTime.local(2024, 6, 15),
      ),
    ).toBe(true);
    expect(
      Job.fromJson({ preferred_date: '2024-06-15T09:00:00Z' }).preferredDate.equals(
        DateTime.utc(2024, 6, 15, 9),
      ),
    ).toBe(true);
  });

  it('takes the current local time for an unreadable preferred date', () => {
    // The last text has the shape of a date but an hour of 25; it must fall back to now, not roll
    // over into the next day.
    for (const raw of ['someday', 2024, null, true, '2024-06-15T25:00']) {
      const date = Job.fromJson({ preferred_date: raw }).preferredDate;
      expect(date.isUtc).toBe(false);
      // The clock moves on between reading and comparing, hence a tolerance of one second instead
      // of equality.
      expect(Math.abs(date.millisecondsSinceEpoch - Date.now())).toBeLessThan(1000);
    }
  });

  // Leniency stops at these types: '100' is not parsed into a number, and a numeric
  // material_provider throws although a numeric status or service_type falls back. The text
  // latitude shows that an error inside the nested location surfaces as the same class.
  it.each([
    ['title as a number', { title: 5 }],
    ['description as an object', { description: {} }],
    ['location as a text', { location: 'Toshkent' }],
    ['location with a text latitude', { location: { latitude: '41' } }],
    ['media_urls as an object', { media_urls: { a: 1 } }],
    ['budget_max as a text', { budget_max: '100' }],
    ['material_provider as a number', { material_provider: 1 }],
    ['offer_count as a boolean', { offer_count: false }],
    ['not an object', 'job'],
  ])('fails with JsonReadError on %s', (_case, json) => {
    expect(() => Job.fromJson(json)).toThrow(JsonReadError);
  });

  // Object.keys follows insertion order for these names, so moving a key in toJson fails here just
  // as adding or dropping one does.
  it('writes the fourteen keys in table order', () => {
    expect(Object.keys(Job.fromJson({}).toJson())).toEqual([
      'id',
      'customer_id',
      'service_type',
      'title',
      'description',
      'location',
      'budget_min',
      'budget_max',
      'preferred_date',
      'material_provider',
      'status',
      'media_urls',
      'created_at',
      'offer_count',
    ]);
    expect(Object.keys(new JobLocation().toJson())).toEqual(['latitude', 'longitude', 'address']);
  });

  // Anything that is not an object gives null here, whereas a text for location throws. Parts
  // inside an object are turned into text, so entrance 2 becomes '2', and a null or missing part
  // equals the constructor's default.
  it.each<[string, unknown, DeliveryDetails | null]>([
    ['absent (every body before the access details)', undefined, null],
    ['null', null, null],
    ['text', 'domofon 12', null],
    ['a list', ['12'], null],
    [
      'a full object',
      { intercom: '45K', entrance: '2', apartment: '45', comment: 'Lift ishlamaydi' },
      new DeliveryDetails({
        intercom: '45K',
        entrance: '2',
        apartment: '45',
        comment: 'Lift ishlamaydi',
      }),
    ],
    [
      'numbers and missing parts',
      { entrance: 2, apartment: 45, comment: null },
      new DeliveryDetails({ entrance: '2', apartment: '45' }),
    ],
  ])('reads delivery details given as %s', (_case, raw, expected) => {
    const job = Job.fromJson({ id: 'j1', delivery_details: raw });
    expect(job.deliveryDetails).toEqual(expected);
    const json = job.toJson();
    // Written back only when read, after every other key.
    if (expected === null) expect(json).not.toHaveProperty('delivery_details');
    else expect(Object.keys(json).at(-1)).toBe('delivery_details');
    // JSON.stringify calls the job's toJson, so this checks that the details survive real JSON
    // text and that equals accepts the job read back.
    expect(Job.fromJson(JSON.parse(JSON.stringify(job))).equals(job)).toBe(true);
  });
});

/**
 * A valid body without created_at. The cases below spread it and change one key, so a failure can
 * only come from that key.
 */
const offer = {
  id: 'o1',
  job_id: 'j1',
  contractor_id: 'c1',
  price: 1500,
  estimated_days: 3,
  message: 'Ertaga boshlayman',
  status: 'pending',
};

describe('Offer.fromJson', () => {
  it('reads a complete offer, with and without a creation time', () => {
    // A missing creation time is written as an explicit null, not left out.
    expect(Offer.fromJson(offer).toJson()).toEqual({ ...offer, created_at: null });
    const dated = Offer.fromJson({ ...offer, created_at: '2024-06-01T08:00:00.000' });
    expect(dated.createdAt?.equals(DateTime.local(2024, 6, 1, 8))).toBe(true);
    expect(Object.keys(dated.toJson())).toEqual([...Object.keys(offer), 'created_at']);
  });

  // Stricter than Job on the same kinds of value: 1500.5 throws instead of being cut to 1500, an
  // unknown status has no fallback, and a bad created_at throws instead of giving null. 30
  // February must not roll over into March.
  it.each([
    ['price as a text', { price: '1500' }],
    ['price with a fraction', { price: 1500.5 }],
    ['estimated_days missing', { estimated_days: undefined }],
    ['estimated_days null', { estimated_days: null }],
    ['message missing', { message: undefined }],
    ['id as a number', { id: 1 }],
    ['status cancelled', { status: 'cancelled' }],
    ['status Pending', { status: 'Pending' }],
    ['created_at invalid', { created_at: '2024-02-30' }],
    ['created_at a number', { created_at: 0 }],
  ])('fails with JsonReadError on %s', (_case, change) => {
    expect(() => Offer.fromJson({ ...offer, ...change })).toThrow(JsonReadError);
  });
});
