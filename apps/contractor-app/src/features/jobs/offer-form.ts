import { parseWholeNumber } from '@/shared/format/form-input';
import { failureWords } from '@/shared/screen/failure-words';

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
