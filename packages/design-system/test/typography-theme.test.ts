/*
 * Pins exact values of the colour conversion, the caption style and the light theme, so that a
 * changed token or default shows up as a failing test.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from '../src/tokens/colors';
import { KvTypography } from '../src/tokens/typography';
import { KvTheme } from '../src/theme/app-theme';

describe('colours and text styles', () => {
  // The top byte is alpha: 0xff gives plain hex, 0xf2 is 242 / 255 = 0.949 to three decimals, and
  // 0x33 is 51 / 255 = 0.2.
  it.each([
    [0xff14202b, '#14202b'],
    [0xf2f4fbff, 'rgba(244, 251, 255, 0.949)'],
    [0x331c4b63, 'rgba(28, 75, 99, 0.2)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('0x%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('caption is 12 px (0.75 rem) Inter 500 in muted text unless a colour is given', () => {
    const plain = KvTypography.caption();
    expect(plain).toMatchObject({
      fontSize: '0.75rem',
      fontWeight: 500,
      lineHeight: 1.4,
      color: '#5b6976',
    });
    expect(plain.fontFamily).toMatch(/^'Inter'/);
    expect(KvTypography.caption('#ffffff')).toEqual({ ...plain, color: '#ffffff' });
  });

  it('the theme is built anew on every read and has white app-bar titles in h3', () => {
    const a = KvTheme.light;
    // `toBe` compares identity, so this fails once the theme is cached in a shared object.
    expect(a).not.toBe(KvTheme.light);
    expect(a.appBar.titleTextStyle).toEqual(KvTypography.h3('#ffffff'));
    expect(a.inputDecoration.focusedBorder).toEqual({ width: 1.5, color: '#0369a1' });
    expect(a.cssVariables['--kv-color-primary']).toBe('#06b6d4');
  });
});
