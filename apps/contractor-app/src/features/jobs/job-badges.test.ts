/*
 * Checks the three lookups of `job-badges` with tables of inputs and expected results, including
 * statuses that have no tone of their own.
 */
import { describe, expect, it } from 'vitest';
import { materialBadge, materialText, statusBadgeVariant } from './job-badges';

describe('job badges', () => {
  it.each([
    ['inProgress', 'clay'],
    ['completed', 'lime'],
    ['accepted', 'primary'],
    ['matching', 'neutral'],
    ['draft', 'neutral'],
    ['disputed', 'neutral'],
  ])('status %s gets the %s badge', (status, variant) => {
    expect(statusBadgeVariant(status)).toBe(variant);
  });

  // One row feeds both material lookups, so the pill and the detail text of a provider are checked
  // together.
  it.each([
    ['contractor', 'Material: usta', 'clay', "Usta ta'minlaydi"],
    ['customer', 'Material: mijoz', 'neutral', "Mijoz ta'minlaydi"],
    ['negotiable', 'Material: kelishiladi', 'primary', 'Kelishiladi'],
  ])('materials by %s', (provider, label, variant, detail) => {
    expect(materialBadge(provider)).toEqual({ label, variant });
    expect(materialText(provider)).toBe(detail);
  });
});
