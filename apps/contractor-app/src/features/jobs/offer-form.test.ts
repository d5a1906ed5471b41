/*
 * Checks the offer form's pure helpers with small tables: reading the typed fields into a draft,
 * turning a failure into the error box text, and reducing typed text to digits.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly } from '@/shared/format/form-input';
import { offerFailureText, readOfferDraft } from './offer-form';

/** A failure whose text form is "Exception: " + message, like the app's own. */
class AppExceptionLike {
  constructor(readonly message: string) {}
  toString(): string {
    return `Exception: ${this.message}`;
  }
}

describe('offer form values', () => {
  // 9007199254740992 is 2^53, one past the largest safe integer, so it yields no draft, just like
  // an empty field. Zero and a message of blanks do count as filled in.
  it.each([
    ['250000', '', 'Salom', undefined],
    ['', '3', 'Salom', undefined],
    ['250000', '3', '', undefined],
    ['9223372036854775808', '3', 'Salom', undefined],
    ['9007199254740992', '3', 'Salom', undefined],
    ['250000', '3', '   ', { price: 250000, estimatedDays: 3, message: '   ' }],
    ['0', '0', 'ok', { price: 0, estimatedDays: 0, message: 'ok' }],
  ])('price %j, days %j, message %j → %j', (price, days, message, expected) => {
    expect(readOfferDraft(price, days, message)).toEqual(expected);
  });

  // The second row's text form is "Exception: Exception: ichki", so removing just the first prefix
  // would fail here.
  it.each([
    [new AppExceptionLike('Taklif allaqachon yuborilgan'), 'Taklif allaqachon yuborilgan'],
    [new AppExceptionLike('Exception: ichki'), 'ichki'],
    [new Error('bad response 409'), 'bad response 409'],
  ])('shows %s as %j', (error, expected) => {
    expect(offerFailureText(error)).toBe(expected);
  });

  // The last character is an Arabic-Indic three: a Unicode digit, yet outside 0 to 9, so it is
  // dropped.
  it('lets only the digits 0 to 9 through', () => {
    expect(digitsOnly('1 500,0-0a٣')).toBe('150000');
  });
});
