// The profile tab's rules that need no React: what the header and the card show, and the two
// bodies that saving sends.
import type { ContractorUpdateBody, ProfileUpdate } from '@zuvodi/api-client';
import { ServiceType, type ContractorProfile } from '@zuvodi/shared-models';
import { hhmm, type TimeOfDay } from '@/shared/platform/time-picker-port';
import { documentNumbers } from './verification-documents';

/** Almaty, where the work point starts before the user's own point is known. */
export const DEFAULT_POINT: { readonly latitude: number; readonly longitude: number } =
  Object.freeze({
    latitude: 43.238949,
    longitude: 76.889709,
  });
export const DEFAULT_WORK_START: TimeOfDay = Object.freeze({ hour: 9, minute: 0 });
export const DEFAULT_WORK_END: TimeOfDay = Object.freeze({ hour: 18, minute: 0 });

/** The language chips: fixed names, in this order. */
export const LANGUAGE_CHIPS = [
  ['uz', 'O‘zbek'],
  ['kk', 'Қазақша'],
  ['ru', 'Русский'],
  ['en', 'English'],
] as const;

/** Every trade but `other`, which has no chip (but stays chosen when the backend sends it). */
export const TRADE_CHIPS: readonly ServiceType[] = ServiceType.values.filter((t) => t !== 'other');

/** The avatar shows a picture only for an "http…" address (so "https…" too). */
export function avatarPicture(url: string | null | undefined): string | undefined {
  return url && url.startsWith('http') ? url : undefined;
}

/** The first character of the name in upper case, or "?" for an empty name. */
export function avatarInitial(fullName: string): string {
  const first = Array.from(fullName)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The shortest decimal that reads back, always with a fraction: 0 → 0.0, 4.5 → 4.5, 5 → 5.0. */
export function ratingText(rating: number): string {
  const text = String(rating);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export function ratingLine(profile: ContractorProfile): string {
  return `⭐ ${ratingText(profile.rating)} · ${profile.completedJobs} ish · ${profile.experienceYears} yil`;
}

/** The chosen trades are a set kept in order: a trade the backend lists twice is chosen once. */
export function uniqueTrades(trades: readonly ServiceType[]): ServiceType[] {
  return [...new Set(trades)];
}

export interface ProfileForm {
  name: string;
  city: string;
  address: string;
  passport: string;
  idCard: string;
  latitude: number;
  longitude: number;
  workStart: TimeOfDay;
  workEnd: TimeOfDay;
  specialties: readonly ServiceType[];
}

/** The user update: five values, an empty field as "" (sent, not left out). */
export function userUpdateOf(form: ProfileForm): Required<Omit<ProfileUpdate, 'avatarUrl'>> {
  return {
    fullName: form.name.trim(),
    city: form.city.trim(),
    address: form.address.trim(),
    latitude: form.latitude,
    longitude: form.longitude,
  };
}

/** The contractor update: exactly these six keys, in this order. */
export function contractorBodyOf(form: ProfileForm): ContractorUpdateBody {
  const city = form.city.trim();
  return {
    specialties: [...form.specialties],
    work_start: hhmm(form.workStart),
    work_end: hhmm(form.workEnd),
    service_area: city === '' ? 'Almaty' : city,
    ...documentNumbers(form.passport, form.idCard),
  };
}
