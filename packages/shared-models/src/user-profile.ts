// The signed-in account on its own: what start-up reads to restore a session, without the
// contractor card and its trades.
import { DateTime } from './date-time';
import {
  JsonReadError,
  optionalText,
  readObject,
  realOr,
  requiredText,
  sameNumber,
  textOr,
  type JsonObject,
} from './json-read';

/** The member named exactly by `text`, or undefined. */
export function lookup<T extends string>(values: readonly T[], text: string): T | undefined {
  // Returns the array's own member, so the result has the narrow type `T` without a cast. A text
  // that differs in case or spacing, such as 'Admin', finds nothing.
  return values.find((member) => member === text);
}

/**
 * The type and the parser both follow from this array, so a role added here is at once accepted by
 * `UserProfile.fromJson`.
 */
const USER_ROLES = ['customer', 'contractor', 'admin', 'moderator'] as const;
export type UserRole = (typeof USER_ROLES)[number];
export const UserRole = {
  values: USER_ROLES,
  /** The member named exactly by `text`, or undefined. */
  tryParse: (text: string): UserRole | undefined => lookup(USER_ROLES, text),
} as const;

/**
 * A missing key or null gives null, but a text that is present must parse: an empty or malformed
 * one makes `DateTime.parse` throw instead of passing as no date.
 */
export function readDateOrNull(map: JsonObject, key: string): DateTime | null {
  const text = optionalText(map, key);
  return text === null ? null : DateTime.parse(text);
}

/**
 * `a` is checked for null first because `equals` is called on it; two nulls count as the same
 * date.
 */
export function sameDate(a: DateTime | null, b: DateTime | null): boolean {
  return a === null ? b === null : a.equals(b);
}

/**
 * Constructor input; `id` and `role` are the two fields without a default.
 */
export interface UserProfileFields {
  id: string;
  phone?: string;
  fullName?: string;
  role: UserRole;
  city?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  avatarUrl?: string | null;
  createdAt?: DateTime | null;
}

export interface UserProfileJson {
  id: string;
  phone: string;
  full_name: string;
  role: UserRole;
  city: string;
  address: string;
  latitude: number;
  longitude: number;
  avatar_url: string | null;
  created_at: string | null;
}

/** Where a user stands when the backend gives no coordinates (Almaty). */
export const DEFAULT_LATITUDE = 43.238949;
export const DEFAULT_LONGITUDE = 76.889709;

/** The signed-in account, of any role. */
export class UserProfile {
  readonly id: string;
  readonly phone: string;
  readonly fullName: string;
  readonly role: UserRole;
  readonly city: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly avatarUrl: string | null;
  readonly createdAt: DateTime | null;

  /**
   * Only null and undefined take a default, so a latitude or longitude of 0 is kept as a real
   * coordinate.
   */
  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.phone = fields.phone ?? '';
    this.fullName = fields.fullName ?? '';
    this.role = fields.role;
    this.city = fields.city ?? '';
    this.address = fields.address ?? '';
    this.latitude = fields.latitude ?? DEFAULT_LATITUDE;
    this.longitude = fields.longitude ?? DEFAULT_LONGITUDE;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  /** `id` and `role` are required; `created_at`, when present, must be valid ISO-8601. */
  static fromJson(value: unknown): UserProfile {
    const map = readObject(value, 'UserProfile');
    const id = requiredText(map, 'id');
    const roleText = requiredText(map, 'role');
    // An unknown role fails the whole read, where an unknown trade on a contractor card falls back
    // to 'other'.
    const role = UserRole.tryParse(roleText);
    if (role === undefined)
      throw new JsonReadError(`"role": no role is named ${JSON.stringify(roleText)}`);
    return new UserProfile({
      id,
      phone: textOr(map, 'phone', ''),
      fullName: textOr(map, 'full_name', ''),
      role,
      city: textOr(map, 'city', ''),
      address: textOr(map, 'address', ''),
      latitude: realOr(map, 'latitude', DEFAULT_LATITUDE),
      longitude: realOr(map, 'longitude', DEFAULT_LONGITUDE),
      avatarUrl: optionalText(map, 'avatar_url'),
      createdAt: readDateOrNull(map, 'created_at'),
    });
  }

  /**
   * Writes each key, with null for an absent picture or date. Coordinates filled in from the
   * defaults are written like given ones, so the JSON no longer shows that the backend sent none.
   */
  toJson(): UserProfileJson {
    return {
      id: this.id,
      phone: this.phone,
      full_name: this.fullName,
      role: this.role,
      city: this.city,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      avatar_url: this.avatarUrl,
      created_at: this.createdAt === null ? null : this.createdAt.toIso(),
    };
  }

  /** `JSON.stringify(record)` gives the wire form. */
  toJSON(): UserProfileJson {
    return this.toJson();
  }

  /**
   * Goes through the constructor again, so the original stays unchanged and `{ avatarUrl: null }`
   * gives a copy without a picture.
   */
  copyWith(changes: Partial<UserProfileFields>): UserProfile {
    return new UserProfile({ ...this, ...stripUndefined(changes) });
  }

  /**
   * Two records read from the same JSON are separate objects, so equality has to go field by
   * field, with `sameDate` comparing the dates by value too.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UserProfile &&
      this.id === other.id &&
      this.phone === other.phone &&
      this.fullName === other.fullName &&
      this.role === other.role &&
      this.city === other.city &&
      this.address === other.address &&
      sameNumber(this.latitude, other.latitude) &&
      sameNumber(this.longitude, other.longitude) &&
      this.avatarUrl === other.avatarUrl &&
      sameDate(this.createdAt, other.createdAt)
    );
  }
}

/** `copyWith` treats a key given as undefined as not given; null clears an optional field. */
export function stripUndefined<T extends object>(changes: T): Partial<T> {
  // Without this filter an undefined key would overwrite the current value in the spread, and the
  // constructor would then put the default there: `copyWith({ city: undefined })` would turn
  // 'Tashkent' into ''.
  return Object.fromEntries(
    Object.entries(changes).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}
