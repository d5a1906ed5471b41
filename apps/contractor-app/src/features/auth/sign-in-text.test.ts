/*
 * Checks the text rules behind sign-in as tables of input and expected result, calling the
 * functions directly with nothing rendered. Two of them, the digits filter and the code screen's
 * path, come from shared modules.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly } from '@/shared/format/form-input';
import { filterOtpCode, filterPhone, withoutExceptionPrefix } from './sign-in-text';
import { otpPath as otpLocation } from '@/shared/navigation/paths';

// The filter judges each character alone, so '++1' keeps both plus signs: it does not check that
// the number is well formed.
describe('phone filter', () => {
  it.each([
    ['+998 93-111-22-33', '+998931112233'],
    ['+998 (93) 111 22 33', '+998931112233'],
    ['+998abc93', '+99893'],
    ['', ''],
    ['++1', '++1'],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterPhone(typed)).toBe(kept);
  });
});

// Only ASCII digits count: the Arabic-Indic digit three is dropped.
describe('digits filter', () => {
  it.each([
    ['500 000', '500000'],
    ['-5', '5'],
    ['1.5e3', '153'],
    ['abc', ''],
    ['٣', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

// A full field keeps its old value even when the extra digit lands in the middle, as with 1293456.
describe('code filter', () => {
  it.each([
    ['', '12a3', '123'],
    ['12345', '123456', '123456'],
    ['123456', '1234567', '123456'],
    ['123456', '1293456', '123456'],
    ['', '90718055', '907180'],
    ['907180', '90718', '90718'],
  ])('from %j typing to %j gives %j', (previous, next, kept) => {
    expect(filterOtpCode(previous, next)).toBe(kept);
  });
});

// An unencoded plus sign would be read back as a space.
describe('code screen location', () => {
  it.each([
    ['+998931112233', '/otp?phone=%2B998931112233'],
    ['', '/otp?phone='],
    ['+998', '/otp?phone=%2B998'],
    ['1&x=2', '/otp?phone=1%26x%3D2'],
  ])('%j goes to %j', (phone, location) => {
    expect(otpLocation(phone)).toBe(location);
  });
});

describe('bare failure message', () => {
  it.each([
    ['Exception: Tarmoq xatosi', 'Tarmoq xatosi'],
    ['Exception: Kod noto‘g‘ri. Exception: ichida', 'Kod noto‘g‘ri. ichida'],
    ['Tarmoq xatosi', 'Tarmoq xatosi'],
  ])('%j shows %j', (text, shown) => {
    expect(withoutExceptionPrefix(text)).toBe(shown);
  });
});
