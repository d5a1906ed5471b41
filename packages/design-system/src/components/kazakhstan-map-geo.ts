// The map picker's logic that needs no map and no React: the city table, the country box, the
// chip rule and the two geocoder lookups.
import { HttpClient, HttpClientError } from '@zuvodi/api-client';

export interface KazakhstanCity {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

const city = (name: string, latitude: number, longitude: number): KazakhstanCity =>
  Object.freeze({ name, latitude, longitude });

/** Twelve cities; the first eight are offered as chips. */
export const KAZAKHSTAN_CITIES: readonly KazakhstanCity[] = Object.freeze([
  city('Almaty', 43.238949, 76.889709),
  city('Astana', 51.169392, 71.449074),
  city('Shymkent', 42.341998, 69.590088),
  city('Karaganda', 49.806266, 73.085388),
  city('Aktobe', 50.283933, 57.166978),
  city('Taraz', 42.899639, 71.377777),
  city('Pavlodar', 52.287303, 76.967402),
  city('Oskemen', 49.948326, 82.628005),
  city('Atyrau', 47.094496, 51.923686),
  city('Aktau', 43.650257, 51.172265),
  city('Kyzylorda', 44.848831, 65.482269),
  city('Kostanay', 53.214655, 63.631313),
]);

export const KAZAKHSTAN_CHIP_CITIES = KAZAKHSTAN_CITIES.slice(0, 8);

/** The Kazakhstan box that the camera never leaves. */
export const _kzBounds = Object.freeze({ south: 40.5, north: 55.5, west: 46.4, east: 87.4 });

export const MAP_ZOOM = Object.freeze({ initial: 13, chosen: 14, min: 5.5, max: 18 });

/** A chip is selected when both inputs lie strictly within 0.08° of the city's. */
export function isCitySelected(c: KazakhstanCity, latitude: number, longitude: number): boolean {
  return Math.abs(latitude - c.latitude) < 0.08 && Math.abs(longitude - c.longitude) < 0.08;
}

/** A coordinate in the shortest form that reads back to it, with at least one fraction digit. */
export function coordinateText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A URI query component: unreserved characters kept, spaces as "+", the rest UTF-8 %-escapes. */
export function encodeQueryComponent(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) => {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(ch)) return ch;
    if (ch === ' ') return '+';
    return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}

export const searchPath = (text: string) =>
  `/search?format=json&limit=1&countrycodes=kz&q=${encodeQueryComponent(text)}`;

export const reversePath = (latitude: number, longitude: number) =>
  `/reverse?format=json&lat=${coordinateText(latitude)}&lon=${coordinateText(longitude)}`;

/** Both lookups fail after this long. */
export const GEOCODER_TIMEOUT_MS = 6000;

export interface GeocodedPlace {
  latitude: number;
  longitude: number;
  address: string | undefined;
}

async function geocoderGet(baseUrl: string, path: string, signal: AbortSignal) {
  const client = new HttpClient({ baseUrl: baseUrl.replace(/\/+$/, '') });
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), GEOCODER_TIMEOUT_MS);
  const stop = () => timeout.abort();
  signal.addEventListener('abort', stop, { once: true });
  try {
    return await client.get(path, { signal: timeout.signal });
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}

/**
 * The first place the geocoder finds for a text, or undefined when it finds none. The status is
 * not looked at; a body that is not a JSON array, or a first element without numeric lat/lon, fails.
 */
export async function searchPlace(
  baseUrl: string,
  text: string,
  signal: AbortSignal,
): Promise<GeocodedPlace | undefined> {
  let data: unknown;
  try {
    data = (await geocoderGet(baseUrl, searchPath(text), signal)).data;
  } catch (error) {
    if (!(error instanceof HttpClientError) || error.kind !== 'badResponse') throw error;
    data = error.body;
  }
  if (!Array.isArray(data)) throw new Error('search answer is not a list');
  if (data.length === 0) return undefined;
  const first = data[0] as Record<string, unknown> | null;
  const latitude = decimal(first?.lat);
  const longitude = decimal(first?.lon);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
    throw new Error('search answer has no coordinates');
  const name = first?.display_name;
  return { latitude, longitude, address: typeof name === 'string' ? name : undefined };
}

function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value))
    return Number.NaN;
  return Number(value);
}

/** The address of a point, or undefined for any answer other than 200 with a "display_name". */
export async function reverseAddress(
  baseUrl: string,
  latitude: number,
  longitude: number,
  signal: AbortSignal,
): Promise<string | undefined> {
  const found = await reverseLookup(baseUrl, latitude, longitude, signal);
  return found.kind === 'found' ? found.address : undefined;
}

/** A reverse lookup's outcome: an address, none for the point, or no usable answer at all. */
export type ReverseOutcome =
  { kind: 'found'; address: string } | { kind: 'none' } | { kind: 'failed' };

export async function reverseLookup(
  baseUrl: string,
  latitude: number,
  longitude: number,
  signal: AbortSignal,
): Promise<ReverseOutcome> {
  try {
    const reply = await geocoderGet(baseUrl, reversePath(latitude, longitude), signal);
    if (reply.status !== 200) return { kind: 'failed' };
    const data = reply.data as Record<string, unknown> | null;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return { kind: 'failed' };
    return typeof data.display_name === 'string'
      ? { kind: 'found', address: data.display_name }
      : { kind: 'none' };
  } catch (error) {
    // A 404 is the geocoder's "nothing here", not a failure to reach it.
    if (error instanceof HttpClientError && error.status === 404) return { kind: 'none' };
    return { kind: 'failed' };
  }
}
