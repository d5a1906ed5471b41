// Jobs on the market, and the offers contractors send on them.
import { Type } from '@sinclair/typebox';
import {
  Example,
  Latitude,
  Longitude,
  MaterialProviderSchema,
  Money,
  Nullable,
  PictureUrl,
  Reply,
  ServiceTypeSchema,
  Text,
} from './common';

/**
 * Also serves as the example inside DeliveryDetailsReply. Its four members are optional there, so
 * details holding just a comment, or nothing at all, are still a valid value.
 */
export const deliveryDetailsExample = {
  intercom: '45',
  entrance: '2',
  apartment: '17',
  comment: 'Qo‘ng‘iroq qilib keling',
};

/** How to get in: the intercom, the entrance, the flat and the customer's words. */
export const DeliveryDetailsReply = Type.Object(
  {
    intercom: Type.Optional(Type.String()),
    entrance: Type.Optional(Type.String()),
    apartment: Type.Optional(Type.String()),
    comment: Type.Optional(Type.String()),
  },
  { additionalProperties: false, examples: [deliveryDetailsExample] },
);

/**
 * A plain map of members rather than a finished schema, so another object schema can spread it and
 * add its own; JobReply wraps it below. The reply is looser than JobBody: service_type and
 * material_provider are bare strings here, so a value outside the request's lists still passes.
 * contractor_id is nullable, not optional, so it must be present even when there is no contractor
 * to name.
 */
export const jobProperties = {
  id: Type.String(),
  customer_id: Type.String(),
  service_type: Type.String(),
  title: Type.String(),
  description: Type.String(),
  location: Type.Object(
    { latitude: Type.Number(), longitude: Type.Number(), address: Type.String() },
    { additionalProperties: false },
  ),
  budget_min: Type.Integer(),
  budget_max: Type.Integer(),
  /** The marketplace's wall-clock time, without an offset. */
  preferred_date: Type.String(),
  material_provider: Type.String(),
  status: Type.String(),
  media_urls: Type.Array(Type.String()),
  created_at: Type.String(),
  offer_count: Type.Integer(),
  contractor_id: Nullable(Type.String()),
  /** Only on the job's own page, for the contractor who confirmed its booking. */
  delivery_details: Type.Optional(DeliveryDetailsReply),
};

/**
 * Must hold a valid value for each required member of jobProperties, or the examples test fails; a
 * new required member there means a new line here. That is why contractor_id is spelled out as
 * null, while delivery_details can be left out because it is optional.
 */
export const jobExample = {
  id: '7f3a9b12-4c5d-4e6f-8a9b-0c1d2e3f4a5b',
  customer_id: 'c8e1d2f3-a4b5-4c6d-9e7f-8a9b0c1d2e3f',
  service_type: 'plumbing',
  title: 'Oshxonadagi kran oqyapti',
  description: 'Kran va sifon almashtirilishi kerak.',
  location: { latitude: 41.3111, longitude: 69.2797, address: 'Yunusobod 4-kvartal, 7-uy' },
  budget_min: 200000,
  budget_max: 400000,
  preferred_date: '2026-12-21T10:30:00.000',
  material_provider: 'customer',
  status: 'matching',
  media_urls: ['/uploads/3c4d5e6f7a8b9c0d1e2f3a4b5c6d7e8f.jpg'],
  created_at: '2026-12-20T08:12:45.031Z',
  offer_count: 2,
  contractor_id: null,
};

export const JobReply = Reply(jobProperties, jobExample, 'A job as contractors see it.');

export const JobList = Type.Array(JobReply);

/**
 * Just the exact words available and mine pass; a query without feed, or with another word, does
 * not match.
 */
export const FeedQuery = Type.Object({
  feed: Type.Union([Type.Literal('available'), Type.Literal('mine')]),
});

/**
 * Kept as a bare map for the same reason as jobProperties, and status is likewise an open string,
 * not a list of known words.
 */
export const offerProperties = {
  id: Type.String(),
  job_id: Type.String(),
  contractor_id: Type.String(),
  price: Type.Integer(),
  estimated_days: Type.Integer(),
  message: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
};

/**
 * job_id is read from jobExample, so the two examples describe one job and stay linked if its id
 * changes.
 */
export const offerExample = {
  id: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  job_id: jobExample.id,
  contractor_id: '5c2e7a90-3b4d-4e1f-8a6b-9d0c1e2f3a4b',
  price: 350000,
  estimated_days: 1,
  message: 'Ertaga ertalab kelib tuzatib beraman.',
  status: 'pending',
  created_at: '2026-12-20T08:40:02.118Z',
};

export const OfferReply = Reply(offerProperties, offerExample, "A contractor's offer on a job.");

export const OfferList = Type.Array(OfferReply);

/**
 * Days are whole numbers from 0 to 3650, both ends included, so 1.5 and -1 are refused. An empty
 * message is refused too, because at least one character is required.
 */
export const OfferBody = Example(
  Type.Object({
    price: Money,
    estimated_days: Type.Integer({ minimum: 0, maximum: 3650 }),
    message: Text({ minLength: 1, maxLength: 2000 }),
  }),
  { price: 350000, estimated_days: 1, message: 'Ertaga ertalab kelib tuzatib beraman.' },
);

/** A job posted for a customer (by an operator or the customer side's scripts). */
export const JobBody = Example(
  Type.Object({
    title: Text({ minLength: 1, maxLength: 200 }),
    description: Type.Optional(Text({ maxLength: 5000 })),
    service_type: ServiceTypeSchema,
    address: Text({ minLength: 1, maxLength: 500 }),
    latitude: Latitude,
    longitude: Longitude,
    budget_min: Money,
    budget_max: Money,
    preferred_date: Text({ minLength: 10, maxLength: 40 }),
    material_provider: Type.Optional(MaterialProviderSchema),
    customer_id: Type.Optional(Text({ minLength: 1, maxLength: 64 })),
    media_urls: Type.Optional(Type.Array(PictureUrl, { maxItems: 20 })),
    city: Type.Optional(Text({ maxLength: 200 })),
  }),
  {
    title: 'Oshxonadagi kran oqyapti',
    description: 'Kran va sifon almashtirilishi kerak.',
    service_type: 'plumbing',
    address: 'Yunusobod 4-kvartal, 7-uy',
    latitude: 41.3111,
    longitude: 69.2797,
    budget_min: 200000,
    budget_max: 400000,
    preferred_date: '2026-12-21T10:30:00',
    material_provider: 'customer',
    city: 'Toshkent',
  },
);
