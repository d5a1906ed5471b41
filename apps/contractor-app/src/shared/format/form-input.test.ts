import { describe, expect, it } from 'vitest';
import { parseWholeNumber } from './form-input';

describe('whole numbers typed in a number field', () => {
  it.each([
    ['250000', 250000],
    ['0', 0],
    ['007', 7],
    ['', undefined],
    [' ', undefined],
    ['12a', undefined],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    // Past this a number no longer holds every whole value: refused, not rounded.
    ['9007199254740992', undefined],
    ['9223372036854775807', undefined],
    ['99999999999999999999', undefined],
  ])('%j gives %s', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});
