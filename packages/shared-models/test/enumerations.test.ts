/*
 * Pins the members, order and labels of the shared enumerations, and what their `parse` functions
 * do with text that names no member. The expected lists are written out in full, so adding,
 * renaming or moving a member fails here until the list is changed too.
 */
import { describe, expect, it } from 'vitest';
import {
  JobStatus,
  MaterialProvider,
  OfferStatus,
  ServiceType,
  UserRole,
  VerificationStatus,
} from '../src/index';

describe('ServiceType', () => {
  it('lists the fifteen trades in order with their Uzbek labels', () => {
    expect(ServiceType.values.map((t) => [t, ServiceType.label(t)])).toEqual([
      ['plumbing', 'Santexnika'],
      ['electrical', 'Elektr'],
      ['tiling', 'Plitka'],
      ['painting', 'Bo\u2018yoq'],
      ['drywall', 'Gipsokarton'],
      ['renovation', 'Remont'],
      ['welding', 'Payvandlash'],
      ['furniture', 'Mebel'],
      ['cleaning', 'Tozalash'],
      ['acRepair', 'Konditsioner'],
      ['roofing', 'Tom'],
      ['locksmith', 'Qulf'],
      ['appliance', 'Maishiy texnika'],
      ['moving', 'Ko\u2018chirish'],
      ['other', 'Boshqa'],
    ]);
  });

  // Matching is exact, so a snake_case spelling, a capital letter or a leading space is enough to
  // end as 'other'.
  it.each([
    ['acRepair', 'acRepair'],
    ['ac_repair', 'other'],
    ['Plumbing', 'other'],
    [' plumbing', 'other'],
    ['', 'other'],
    ['moving', 'moving'],
  ])('parse(%j) is %s', (text, member) => {
    expect(ServiceType.parse(text)).toBe(member);
  });
});

describe('JobStatus', () => {
  it('lists the six states in order with their labels', () => {
    expect(JobStatus.values.map((s) => [s, JobStatus.label(s)])).toEqual([
      ['draft', 'Qoralama'],
      ['matching', 'Usta qidirilmoqda'],
      ['accepted', 'Qabul qilindi'],
      ['inProgress', 'Jarayonda'],
      ['completed', 'Tugallangan'],
      ['disputed', 'Nizo'],
    ]);
  });

  // Here the fallback for an unknown text is 'matching', not the first member: 'Completed' with a
  // capital does not become 'completed'.
  it.each([
    ['inProgress', 'inProgress'],
    ['in_progress', 'matching'],
    ['Completed', 'matching'],
    ['draft', 'draft'],
  ])('parse(%j) is %s', (text, member) => {
    expect(JobStatus.parse(text)).toBe(member);
  });
});

// `toEqual` on arrays compares position by position, so a reordered list fails even with the same
// members.
it('the other enumerations keep their declared order', () => {
  expect(UserRole.values).toEqual(['customer', 'contractor', 'admin', 'moderator']);
  expect(VerificationStatus.values).toEqual(['unverified', 'pending', 'verified', 'rejected']);
  expect(MaterialProvider.values).toEqual(['customer', 'contractor', 'negotiable']);
  expect(OfferStatus.values).toEqual(['pending', 'accepted', 'rejected', 'withdrawn']);
});
