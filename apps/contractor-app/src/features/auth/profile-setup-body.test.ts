/*
 * Checks how the text typed on the profile step becomes the JSON body for the contractor card, and
 * how selecting or deselecting a trade changes the ordered list that goes into it.
 */
import { describe, expect, it } from 'vitest';
import { toggleTrade } from '@/shared/format/form-input';
import { buildContractorSetupBody } from './profile-setup-body';

describe('contractor set-up body', () => {
  it('sends every filled field, numbers as integers, trades in the order picked', () => {
    const body = buildContractorSetupBody({
      specialties: ['tiling', 'plumbing'],
      serviceArea: "Yunusobod, Mirzo Ulug'bek",
      experienceYears: '07',
      priceMin: '500000',
      priceMax: '100000',
    });
    // Comparing the serialized text also fixes the key order and shows that '07' leaves as the
    // number 7, not as a string.
    expect(JSON.stringify(body)).toBe(
      '{"specialties":["tiling","plumbing"],"service_area":"Yunusobod, Mirzo Ulug\'bek","experience_years":7,"price_min":500000,"price_max":100000}',
    );
  });

  it('leaves out the empty fields and keeps a blank area that is not empty', () => {
    // Only '' counts as empty, so the single space is sent. '0' is a real value and must survive
    // as 0, which a plain truthiness test on the parsed number would drop.
    expect(
      buildContractorSetupBody({
        specialties: ['other'],
        serviceArea: ' ',
        experienceYears: '',
        priceMin: '',
        priceMax: '0',
      }),
    ).toStrictEqual({ specialties: ['other'], service_area: ' ', price_max: 0 });
  });

  it('leaves out a number too long to send exactly, as the offer form refuses it', () => {
    // 9007199254740991 is the largest integer JavaScript holds safely (2^53 - 1). One more is
    // already treated like an empty field, and so is the twenty-digit price.
    expect(
      buildContractorSetupBody({
        specialties: ['other'],
        serviceArea: '',
        experienceYears: '9007199254740992',
        priceMin: '9007199254740991',
        priceMax: '99999999999999999999',
      }),
    ).toStrictEqual({ specialties: ['other'], price_min: 9007199254740991 });
  });
});

describe('trade toggling', () => {
  // Selecting appends to the end and deselecting keeps the order of the rest, down to an empty
  // list.
  it.each([
    [[], 'painting', true, ['painting']],
    [['plumbing'], 'acRepair', true, ['plumbing', 'acRepair']],
    [['plumbing', 'acRepair'], 'plumbing', false, ['acRepair']],
    [['plumbing'], 'plumbing', false, []],
  ] as const)('%j with %s selected=%s gives %j', (chosen, trade, selected, result) => {
    expect(toggleTrade(chosen, trade, selected)).toStrictEqual(result);
  });
});
