// The building blocks every body and reply of the API is made of.
import {
  Kind,
  Type,
  TypeRegistry,
  type Static,
  type StringOptions,
  type TObject,
  type TProperties,
  type TSchema,
} from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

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

/** One of the given texts. */
export const literalUnion = <T extends readonly string[]>(values: T) =>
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

/** An identifier: our ids are UUIDs, but any short URL-safe text is looked up (and not found). */
export const Id = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/** The identifier in a path. */
export const IdParams = Type.Object({ id: Id });

export const HhMm = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });

/** An http(s) address, or a path of a picture this server stored. */
export const PictureUrl = Type.String({
  maxLength: 2048,
  pattern: '^(https?://[^\\s\\u0000]+|/uploads/[A-Za-z0-9][A-Za-z0-9._-]*)$',
});

export const Money = Type.Integer({ minimum: 0, maximum: 2_000_000_000 });

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

// A reply value that may be null is written `type: [T, 'null']`, which the serialiser handles
// at full speed (an anyOf would be tried branch by branch on every value).
const NULLABLE = 'Nullable';
const baseOf = Symbol('nullable base');
type NullableSchema = TSchema & { [baseOf]: TSchema };
if (!TypeRegistry.Has(NULLABLE)) {
  TypeRegistry.Set<NullableSchema>(
    NULLABLE,
    (schema, value) => value === null || Value.Check(schema[baseOf], value),
  );
}

/** The schema's value, or null. */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({
    ...schema,
    [Kind]: NULLABLE,
    [baseOf]: schema,
    type: [schema.type, 'null'],
  });
}

/** The schema with a realistic wire example of its value. */
export function Example<T extends TSchema>(schema: T, example: Static<T>): T {
  return { ...schema, examples: [example] };
}

/** A reply object: exactly these members, in this order on the wire. */
export function Reply<P extends TProperties>(
  properties: P,
  example: Static<TObject<P>>,
  description?: string,
) {
  return Type.Object(properties, {
    additionalProperties: false,
    examples: [example],
    ...(description ? { description } : {}),
  });
}

/** Every failure: the person's text in Uzbek, and a code that programs decide by. */
export const ErrorReply = Reply(
  { error: Type.String(), code: Type.String() },
  { error: 'Ma’lumot topilmadi', code: 'not_found' },
  'A failure: the text to show, in Uzbek, and the stable code that programs decide by.',
);

export const OkReply = Reply({ ok: Type.Boolean() }, { ok: true });
