// The contractor's professional card and the contractor's own changes to it.
import { Type } from '@sinclair/typebox';
import { Example, HhMm, Nullable, PictureUrl, Reply, ServiceTypeSchema, Text } from './common';

/**
 * Admits text or null but not a missing member; wrapping it in Type.Optional below allows that as
 * well.
 */
const nullableText = () => Nullable(Type.String());

/**
 * For the members marked optional, missing and null mean different things: missing is somebody
 * else's card, null is the contractor's own card with nothing filled in. The console spreads these
 * members and makes two of them required.
 */
export const contractorCardProperties = {
  id: Type.String(),
  user_id: Type.String(),
  full_name: Type.String(),
  specialties: Type.Array(Type.String()),
  experience_years: Type.Integer(),
  service_area: Type.String(),
  price_min: Type.Integer(),
  price_max: Type.Integer(),
  rating: Type.Number(),
  completed_jobs: Type.Integer(),
  verification_status: Type.String(),
  portfolio_urls: Type.Array(Type.String()),
  distance_km: Nullable(Type.Number()),
  avatar_url: nullableText(),
  work_start: nullableText(),
  work_end: nullableText(),
  // The rest only on the contractor's own card.
  passport_number: Type.Optional(nullableText()),
  id_card_number: Type.Optional(nullableText()),
  passport_url: Type.Optional(nullableText()),
  id_card_url: Type.Optional(nullableText()),
  /** Until when new bookings wait after a decline. */
  paused_until: Type.Optional(nullableText()),
  /** Why the documents were refused, so the contractor knows what to hand in again. */
  verification_reason: Type.Optional(nullableText()),
};

/**
 * Holds just the members that may appear on anyone's card; the private ones are added in
 * ownContractorCard.
 */
const publicCard = {
  id: '5c2e7a90-3b4d-4e1f-8a6b-9d0c1e2f3a4b',
  user_id: '0d6f3c52-8a1e-4f7b-9c2d-5e8a1b3c4d7f',
  full_name: 'Alisher Karimov',
  specialties: ['plumbing', 'tiling'],
  experience_years: 7,
  service_area: 'Toshkent, Chilonzor',
  price_min: 150000,
  price_max: 900000,
  rating: 4.8,
  completed_jobs: 42,
  verification_status: 'verified',
  portfolio_urls: ['/uploads/9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b.jpg'],
  distance_km: null,
  avatar_url: '/uploads/6b1f0e2a9c3d4e5f8a7b6c5d4e3f2a1b.jpg',
  work_start: '09:00',
  work_end: '18:00',
};

/** The card as the contractor sees their own: documents, pause and refusal reason included. */
export const ownContractorCard = {
  ...publicCard,
  passport_number: 'AB1234567',
  id_card_number: null,
  passport_url: '/uploads/1a2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d.jpg',
  id_card_url: null,
  paused_until: '2026-12-20T10:00:00.000Z',
  verification_reason: null,
};

/**
 * One schema serves both views, so it accepts the private members on any card. Leaving them out
 * for other people is the duty of the code that builds the reply.
 */
export const ContractorReply = Reply(
  contractorCardProperties,
  ownContractorCard,
  "A contractor's card; the document fields, pause and refusal reason only on the contractor's own.",
);

/**
 * The upper bound stays below 2147483647, the largest signed 32-bit integer.
 */
const Count = Type.Integer({ minimum: 0, maximum: 2_000_000_000 });

/**
 * A partial change: every member is optional and an empty object is valid. With unique items, 15
 * is the number of SERVICE_TYPES, so a new type there needs a higher limit here. The schema does
 * not compare `price_min` with `price_max`, nor the start of work with its end. Times need
 * two-digit hours: "09:00" passes, "9:00" and "24:00" do not. An empty document number is valid,
 * while an empty picture address fails its pattern.
 */
export const ContractorBody = Example(
  Type.Object(
    {
      specialties: Type.Optional(
        Type.Array(ServiceTypeSchema, { maxItems: 15, uniqueItems: true }),
      ),
      work_start: Type.Optional(HhMm),
      work_end: Type.Optional(HhMm),
      service_area: Type.Optional(Text({ maxLength: 200 })),
      passport_number: Type.Optional(Text({ maxLength: 64 })),
      id_card_number: Type.Optional(Text({ maxLength: 64 })),
      passport_url: Type.Optional(PictureUrl),
      id_card_url: Type.Optional(PictureUrl),
      portfolio_urls: Type.Optional(Type.Array(PictureUrl, { maxItems: 200 })),
      experience_years: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
      price_min: Type.Optional(Count),
      price_max: Type.Optional(Count),
    },
    { additionalProperties: false },
  ),
  {
    specialties: ['plumbing', 'tiling'],
    work_start: '09:00',
    work_end: '18:00',
    service_area: 'Toshkent',
    passport_number: 'AB1234567',
    id_card_number: '',
  },
);
