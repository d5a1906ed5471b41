// Signing in, and the signed-in person's own user record.
import { Type } from '@sinclair/typebox';
import {
  Example,
  Latitude,
  Longitude,
  Nullable,
  PictureUrl,
  Reply,
  Text,
  UserRoleSchema,
} from './common';

/**
 * The coordinates and the picture are nullable rather than optional: a user without them still
 * gets the members, set to null.
 */
export const UserReply = Reply(
  {
    id: Type.String(),
    phone: Type.String(),
    full_name: Type.String(),
    role: Type.String(),
    city: Type.String(),
    address: Type.String(),
    latitude: Nullable(Type.Number()),
    longitude: Nullable(Type.Number()),
    avatar_url: Nullable(Type.String()),
    created_at: Type.String(),
  },
  {
    id: '0d6f3c52-8a1e-4f7b-9c2d-5e8a1b3c4d7f',
    phone: '+998901234567',
    full_name: 'Alisher Karimov',
    role: 'contractor',
    city: 'Toshkent',
    address: 'Chilonzor 9-kvartal, 12-uy',
    latitude: 41.2856,
    longitude: 69.2034,
    avatar_url: '/uploads/6b1f0e2a9c3d4e5f8a7b6c5d4e3f2a1b.jpg',
    created_at: '2026-03-02T09:15:27.512Z',
  },
);

/**
 * Phone and role are both required, and VerifyBody asks for the same two again beside the code.
 */
export const OtpBody = Example(
  Type.Object({ phone: Text({ maxLength: 32 }), role: UserRoleSchema }),
  { phone: '+998901234567', role: 'contractor' },
);

/**
 * The code is text, so a leading zero survives. full_name and city may be missing, null or text,
 * so a client can send a field it has no value for as null.
 */
export const VerifyBody = Example(
  Type.Object({
    phone: Text({ maxLength: 32 }),
    otp: Text({ minLength: 1, maxLength: 12 }),
    role: UserRoleSchema,
    full_name: Type.Optional(Type.Union([Text({ maxLength: 200 }), Type.Null()])),
    city: Type.Optional(Type.Union([Text({ maxLength: 200 }), Type.Null()])),
  }),
  {
    phone: '+998901234567',
    otp: '907180',
    role: 'contractor',
    full_name: 'Alisher Karimov',
    city: 'Toshkent',
  },
);

/**
 * The example user is UserReply's own, so a member added there needs no second edit here.
 */
export const SessionReply = Reply(
  { token: Type.String(), user: UserReply },
  {
    token: 'k3VYp9xQm2LrT8wZ5nB1cD7fH4jS6aE0uI9oP2qR5tU',
    user: UserReply.examples[0],
  },
  'The session token and the signed-in user.',
);

/**
 * Each member is optional, so a client can send just what changes, and an empty object is valid.
 * Closing the object refuses phone and role, which therefore cannot be changed through this body.
 */
export const MeBody = Example(
  Type.Object(
    {
      full_name: Type.Optional(Text({ maxLength: 200 })),
      city: Type.Optional(Text({ maxLength: 200 })),
      address: Type.Optional(Text({ maxLength: 500 })),
      latitude: Type.Optional(Latitude),
      longitude: Type.Optional(Longitude),
      // The empty text (or null) removes the picture.
      avatar_url: Type.Optional(Type.Union([PictureUrl, Type.Literal(''), Type.Null()])),
    },
    { additionalProperties: false },
  ),
  {
    full_name: 'Alisher Karimov',
    city: 'Toshkent',
    address: 'Chilonzor 9-kvartal, 12-uy',
    latitude: 41.2856,
    longitude: 69.2034,
  },
);
