// Plain text rules of the sign-in screens, kept apart from the views so they run without React.
import { digitsOnly } from '@/shared/format/form-input';
import { failureWords } from '@/shared/screen/failure-words';

/** Keeps only the characters matching `allowed` (a one-character pattern), in order. */
export function keepOnly(text: string, allowed: RegExp): string {
  let kept = '';
  for (const char of text) if (allowed.test(char)) kept += char;
  return kept;
}

/** Decimal digits and the plus sign; spaces, dashes and brackets of a pasted number drop out. */
export const phoneCharacter = /^[\d+]$/;

export function filterPhone(text: string): string {
  return keepOnly(text, phoneCharacter);
}

export const otpCodeLength = 6;

/**
 * Digits only, then at most six of them. A field already full refuses the next digit rather than
 * pushing its last one out; a longer paste is cut to the first six.
 */
export function filterOtpCode(previous: string, next: string): string {
  const digits = digitsOnly(next);
  if (digits.length <= otpCodeLength) return digits;
  if (previous.length === otpCodeLength) return previous;
  return digits.slice(0, otpCodeLength);
}

/** The code screen shows the bare message: every "Exception: " goes, wherever it stands. */
export function withoutExceptionPrefix(text: string): string {
  return text.split('Exception: ').join('');
}

/**
 * A failure as the sign-in screens show it: the repository's own "Exception: " and message, and
 * any other failure in the contractor's words.
 */
export function failureText(error: unknown, languageCode: string): string {
  return failureWords(error, languageCode);
}

/**
 * Where the caret goes when the phone field gets focus: a caret or selection that starts inside
 * the country prefix (a tap at the left edge, or the whole text selected by Tab) collapses to the
 * end of the text, so typing never lands before the prefix; one placed after the prefix stays.
 * Undefined when nothing is to move.
 */
export function caretAfterPrefix(
  text: string,
  prefix: string,
  selectionStart: number,
): number | undefined {
  if (!text.startsWith(prefix) || selectionStart >= prefix.length) return undefined;
  return text.length;
}
