import { failureWords } from '@/shared/screen/failure-words';

const INT64_MAX = 9223372036854775807n;

/**
 * A decimal whole number as typed (the field lets only digits through);
 * none when empty or beyond a signed 64-bit integer.
 */
export function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return undefined;
  const value = BigInt(trimmed);
  if (value > INT64_MAX || value < -INT64_MAX - 1n) return undefined;
  return Number(value);
}

export interface OfferDraft {
  price: number;
  estimatedDays: number;
  message: string;
}

export const MISSING_FIELDS_MESSAGE = "Barcha maydonlarni to'ldiring";

/** The filled form, or none when a value is missing; the message is not trimmed. */
export function readOfferDraft(
  price: string,
  days: string,
  message: string,
): OfferDraft | undefined {
  const parsedPrice = parseWholeNumber(price);
  const parsedDays = parseWholeNumber(days);
  if (parsedPrice === undefined || parsedDays === undefined || message.length === 0)
    return undefined;
  return { price: parsedPrice, estimatedDays: parsedDays, message };
}

/** The error box text: the failure's words without any "Exception: ". */
export function offerFailureText(error: unknown, languageCode = 'uz'): string {
  return failureWords(error, languageCode).split('Exception: ').join('');
}
