/** The one failure of every record reader: the JSON value did not have the expected shape. */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';

  constructor(message: string) {
    super(message);
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a reading failure naming `what`. */
export function readObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new JsonReadError(`${what}: expected a JSON object, got ${kindOf(value)}`);
  return value;
}

/** Own keys only: a key such as "constructor" must not reach into the prototype. */
export function valueAt(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Absent and JSON null both count as missing. */
export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/**
 * Any JSON value as text: 17 → "17", null (or absent) → "null", true → "true";
 * objects and arrays in their JSON form.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function wrongKind(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

export function requiredText(map: JsonObject, key: string): string {
  const value = valueAt(map, key);
  if (typeof value !== 'string') {
    throw isMissing(value)
      ? new JsonReadError(`"${key}" is required`)
      : wrongKind(key, 'a text', value);
  }
  return value;
}

export function optionalText(map: JsonObject, key: string): string | null {
  const value = valueAt(map, key);
  if (isMissing(value)) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

export function textOr(map: JsonObject, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

function number(map: JsonObject, key: string): number | null {
  const value = valueAt(map, key);
  if (isMissing(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  return value;
}

export function optionalReal(map: JsonObject, key: string): number | null {
  return number(map, key);
}

export function realOr(map: JsonObject, key: string, fallback: number): number {
  return number(map, key) ?? fallback;
}

/** A number with its fraction dropped towards zero. */
export function wholeOr(map: JsonObject, key: string, fallback: number): number {
  const value = number(map, key);
  return value === null ? fallback : Math.trunc(value) + 0;
}

/**
 * A JSON integer that must be present. A decoded JSON number no longer says whether it was
 * written with a decimal point, so 1500.0 passes as 1500; 1500.5 does not.
 */
export function requiredInteger(map: JsonObject, key: string): number {
  const value = valueAt(map, key);
  if (isMissing(value)) throw new JsonReadError(`"${key}" is required`);
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw wrongKind(key, 'a JSON integer', value);
  return value;
}

/** The array at `key` (empty when missing); any other kind fails. */
export function arrayOrEmpty(map: JsonObject, key: string): readonly unknown[] {
  const value = valueAt(map, key);
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  return value;
}

export function listEquals<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean = Object.is,
): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!same(a[i], b[i])) return false;
  return true;
}

/** Number equality where 0 and -0 are the same value (JSON cannot tell them apart). */
export function sameNumber(a: number | null, b: number | null): boolean {
  return a === b || (a !== null && b !== null && Number.isNaN(a) && Number.isNaN(b));
}
