// Request schemas shared by several routes.
import { Type, type StringOptions } from '@sinclair/typebox';

export const SERVICE_TYPES = [
  'plumbing',
  'electrical',
  'tiling',
  'painting',
  'drywall',
  'renovation',
  'welding',
  'furniture',
  'cleaning',
  'acRepair',
  'roofing',
  'locksmith',
  'appliance',
  'moving',
  'other',
] as const;

export const USER_ROLES = ['customer', 'contractor', 'admin', 'moderator'] as const;
export const MATERIAL_PROVIDERS = ['customer', 'contractor', 'negotiable'] as const;

const literalUnion = <T extends readonly string[]>(values: T) =>
  Type.Union(values.map((v) => Type.Literal(v)));

export const ServiceTypeSchema = literalUnion(SERVICE_TYPES);
export const UserRoleSchema = literalUnion(USER_ROLES);
export const MaterialProviderSchema = literalUnion(MATERIAL_PROVIDERS);

// NUL is refused in every text a person types: PostgreSQL cannot store it in text columns, and
// SQLite would keep it where no reader expects one.
const WITHOUT_NUL = '^[^\\u0000]*$';

/** Free text (names, addresses, messages, document numbers): any characters but NUL. */
export const Text = (options: Omit<StringOptions, 'pattern'> = {}) =>
  Type.String({ ...options, pattern: WITHOUT_NUL });

/** "+" and 9 to 15 digits. */
export const PhoneSchema = Type.String({ pattern: '^\\+[0-9]{9,15}$' });

/** An identifier in a path: our ids are UUIDs, but any short URL-safe text is looked up (and not found). */
export const IdParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
});

export const HhMm = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });

/** An http(s) address, or a path of a picture this server stored. */
export const PictureUrl = Type.String({
  maxLength: 2048,
  pattern: '^(https?://[^\\s\\u0000]+|/uploads/[A-Za-z0-9][A-Za-z0-9._-]*)$',
});

export const Money = Type.Integer({ minimum: 0, maximum: 2_000_000_000 });

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

export const errorReply = Type.Object({ error: Type.String(), code: Type.String() });
