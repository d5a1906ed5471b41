/*
 * Pins how user and contractor profiles are read from JSON, written back, compared and copied. A
 * user needs an id and an exactly spelled role, while a contractor can be read from an empty
 * object. Both raise JsonReadError for the wrong JSON types listed here. The later tests cover the
 * contractor's conditional keys, the key order, and the equals and copyWith methods that the
 * reading tests also lean on.
 */
import { describe, expect, it } from 'vitest';
import { ContractorProfile, DateTime, JsonReadError, UserProfile } from '../src/index';

describe('UserProfile.fromJson', () => {
  it('fills every default for an object holding only id and role', () => {
    const user = UserProfile.fromJson({ id: 'u1', role: 'contractor' });
    // Compares the reader with the constructor's own defaults, so the two cannot drift apart; the
    // literal below then fixes what those defaults are.
    expect(user.equals(new UserProfile({ id: 'u1', role: 'contractor' }))).toBe(true);
    // Unset optional fields are written as null here, and the default coordinates are spelled out,
    // so changing a default means changing this expectation as well.
    expect(user.toJson()).toEqual({
      id: 'u1',
      phone: '',
      full_name: '',
      role: 'contractor',
      city: '',
      address: '',
      latitude: 43.238949,
      longitude: 76.889709,
      avatar_url: null,
      created_at: null,
    });
  });

  // The input also carries an unknown key, extra, which must be ignored and not rejected.
  it('reads every value, taking an integer latitude as a real and keeping the kind of the creation time', () => {
    const user = UserProfile.fromJson({
      id: 'u1',
      phone: '+998901234567',
      full_name: 'Ali',
      role: 'admin',
      city: 'Toshkent',
      address: 'Chilonzor 1',
      latitude: 41,
      longitude: null,
      avatar_url: 'https://x/a.png',
      created_at: '2024-05-01T10:00:00.123456Z',
      extra: { ignored: true },
    });
    expect(user.latitude).toBe(41);
    // A null longitude takes the default just as an absent one does, so null is not a type error
    // for this field.
    expect(user.longitude).toBe(76.889709);
    // The fraction .123456 splits into 123 milliseconds and 456 microseconds. A built-in Date
    // would lose the last three digits, and the written text below must still carry them.
    expect(user.createdAt?.equals(DateTime.utc(2024, 5, 1, 10, 0, 0, 123, 456))).toBe(true);
    expect(user.toJson().created_at).toBe('2024-05-01T10:00:00.123456Z');
  });

  // The role has no fallback: missing, null or 'Contractor' with a capital all throw. Numbers are
  // not turned into text for id or phone, unlike the ids of a job or a contractor.
  it.each([
    ['no id', { role: 'contractor' }],
    ['a numeric id', { id: 7, role: 'contractor' }],
    ['no role', { id: 'u1' }],
    ['a null role', { id: 'u1', role: null }],
    ['a capitalised role', { id: 'u1', role: 'Contractor' }],
    ['a role that is not a text', { id: 'u1', role: 1 }],
    [
      'a creation time that is not ISO-8601',
      { id: 'u1', role: 'contractor', created_at: 'yesterday' },
    ],
    ['a creation time that is a number', { id: 'u1', role: 'contractor', created_at: 1714557600 }],
    ['a phone that is a number', { id: 'u1', role: 'contractor', phone: 998901234567 }],
    ['a latitude that is a text', { id: 'u1', role: 'contractor', latitude: '41.3' }],
    ['not an object', ['u1']],
  ])('fails with JsonReadError on %s', (_case, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('ContractorProfile.fromJson', () => {
  // Each identifier stands in for the other when one is missing or null, and numbers become text:
  // user_id 7 alone gives '7' for both. With neither present, both are the text 'null'.
  it.each([
    ['only user_id 7', { user_id: 7 }, '7', '7'],
    ['only an id text', { id: 'c1' }, 'c1', 'c1'],
    ['both', { id: 'c1', user_id: 'u1' }, 'c1', 'u1'],
    ['neither', {}, 'null', 'null'],
    ['a null id and a user_id', { id: null, user_id: 'u1' }, 'u1', 'u1'],
  ])('takes identifiers from %s', (_case, json, id, userId) => {
    const profile = ContractorProfile.fromJson(json);
    expect([profile.id, profile.userId]).toEqual([id, userId]);
  });

  it('reads trades and statuses tolerantly and numbers as whole or real', () => {
    const profile = ContractorProfile.fromJson({
      id: 'c1',
      specialties: ['plumbing', 'gardening', null],
      verification_status: 'VERIFIED',
      experience_years: 3.9,
      price_min: 100000,
      rating: 4,
      completed_jobs: -2.5,
      portfolio_urls: ['a', 5, null],
      distance_km: 2,
    });
    // Unknown trades and null become 'other' in place, so the list keeps its length and repeated
    // entries.
    expect(profile.specialties).toEqual(['plumbing', 'other', 'other']);
    // Matching is case-sensitive, so 'VERIFIED' drops to 'unverified'. The lower-case check
    // further down shows that the key really is read.
    expect(profile.verificationStatus).toBe('unverified');
    // Whole-number fields are cut toward zero: 3.9 gives 3 and -2.5 gives -2, where rounding down
    // would give -3.
    expect([
      profile.experienceYears,
      profile.priceMin,
      profile.rating,
      profile.completedJobs,
    ]).toEqual([3, 100000, 4, -2]);
    // Entries here are turned into text, so null becomes 'null', unlike the trades above.
    expect(profile.portfolioUrls).toEqual(['a', '5', 'null']);
    expect(profile.distanceKm).toBe(2);
    expect(ContractorProfile.fromJson({ verification_status: 'verified' }).verificationStatus).toBe(
      'verified',
    );
  });

  // An unknown text has a fallback, but a wrong JSON type does not. The object with key 0 shows
  // that something merely indexed like a list is refused.
  it.each([
    ['price_min given as a text of digits', { price_min: '100' }],
    ['specialties given as a text', { specialties: 'plumbing' }],
    ['portfolio_urls given as an object', { portfolio_urls: { 0: 'a' } }],
    ['verification_status given as a number', { verification_status: 1 }],
    ['service_area given as a list', { service_area: ['a'] }],
    ['rating given as a boolean', { rating: true }],
    ['not an object', null],
  ])('fails with JsonReadError on %s', (_case, json) => {
    expect(() => ContractorProfile.fromJson(json)).toThrow(JsonReadError);
  });

  it('keeps a rejection’s reason, written last and only when there is one', () => {
    const rejected = ContractorProfile.fromJson({
      id: 'c',
      user_id: 'u',
      verification_status: 'rejected',
      verification_reason: 'Pasport rasmi xira',
    });
    expect(rejected.verificationReason).toBe('Pasport rasmi xira');
    expect(Object.keys(rejected.toJson()).at(-1)).toBe('verification_reason');
    // The written object goes straight back into the reader, so the conditional key has to survive
    // the round trip.
    expect(ContractorProfile.fromJson(rejected.toJson()).equals(rejected)).toBe(true);
    const pending = ContractorProfile.fromJson({ id: 'c', verification_reason: null });
    expect(pending.verificationReason).toBeNull();
    // No reason means no key at all, whereas an unset avatar_url is written as null.
    expect(pending.toJson()).not.toHaveProperty('verification_reason');
    // Clearing the reason must make the records unequal, which covers both copyWith's handling of
    // null and the field's place in equals.
    expect(rejected.equals(rejected.copyWith({ verificationReason: null }))).toBe(false);
  });

  it('reads the own card’s hours, pause and which documents are on file, never the numbers', () => {
    const profile = ContractorProfile.fromJson({
      id: 'c1',
      work_start: '08:30',
      work_end: '19:00',
      passport_number: 'AA1234567',
      id_card_number: '  ',
      passport_url: null,
      id_card_url: 'https://api.example/uploads/id.jpg',
      paused_until: '2026-12-21T10:30:00.000Z',
    });
    expect([profile.workStart, profile.workEnd]).toEqual(['08:30', '19:00']);
    // Only presence is kept: a number of nothing but spaces counts as absent, and so does a null
    // or missing picture.
    expect(profile.documentsOnFile).toEqual({
      passportNumber: true,
      idCardNumber: false,
      passportPicture: false,
      idCardPicture: true,
    });
    expect(profile.pausedUntil?.toIso()).toBe('2026-12-21T10:30:00.000Z');
    const written = JSON.stringify(profile);
    // Searches the whole written text, so the passport number would be caught under any key.
    expect(written).not.toContain('AA1234567');
    expect(profile.toJson()).toMatchObject({
      work_start: '08:30',
      work_end: '19:00',
      paused_until: '2026-12-21T10:30:00.000Z',
    });
    const bare = ContractorProfile.fromJson({ id: 'c1' });
    expect([bare.workStart, bare.workEnd, bare.pausedUntil]).toEqual([null, null, null]);
    // An hour given as the number 9 throws instead of becoming the text '9'.
    expect(() => ContractorProfile.fromJson({ work_start: 9 })).toThrow(JsonReadError);
  });

  // Only id and userId are set, so the list also shows that unset hours, pause and reason add no
  // keys.
  it('writes the fourteen keys in table order', () => {
    expect(Object.keys(new ContractorProfile({ id: 'c', userId: 'u' }).toJson())).toEqual([
      'id',
      'user_id',
      'full_name',
      'specialties',
      'experience_years',
      'service_area',
      'price_min',
      'price_max',
      'rating',
      'completed_jobs',
      'verification_status',
      'portfolio_urls',
      'distance_km',
      'avatar_url',
    ]);
  });
});

describe('equality and changes', () => {
  it('compares every field, lists element by element', () => {
    const a = new ContractorProfile({ id: 'c', userId: 'u', specialties: ['tiling', 'moving'] });
    expect(
      a.equals(new ContractorProfile({ id: 'c', userId: 'u', specialties: ['tiling', 'moving'] })),
    ).toBe(true);
    // The same two trades in another order make a different record: lists are compared by
    // position, not as sets.
    expect(a.equals(a.copyWith({ specialties: ['moving', 'tiling'] }))).toBe(false);
    expect(a.equals(a.copyWith({ avatarUrl: 'x' }))).toBe(false);
  });

  it('copyWith makes a new record and null clears an optional field', () => {
    const user = new UserProfile({ id: 'u', role: 'contractor', avatarUrl: 'a', city: 'Almaty' });
    // Undefined keeps the old value and null clears it, so city stays 'Almaty' while avatarUrl
    // becomes null. The last value checked comes from the source record, which must stay
    // unchanged.
    const changed = user.copyWith({ avatarUrl: null, fullName: 'Ali', city: undefined });
    expect([changed.avatarUrl, changed.fullName, changed.city, user.fullName]).toEqual([
      null,
      'Ali',
      'Almaty',
      '',
    ]);
  });
});
