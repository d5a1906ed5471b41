// Small rules of the form fields that several screens share.
import type { ServiceType } from '@zuvodi/shared-models';

/**
 * A decimal whole number as typed (the number fields let only digits through); none when empty
 * or beyond what a number holds exactly (Number.MAX_SAFE_INTEGER either way), so a long run of
 * digits is never sent as a different number.
 */
export function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Keeps only the digits 0 to 9, in order: what the number fields let through. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A new trade selection: a chip that becomes selected adds its trade at the end; order is kept. */
export function toggleTrade(
  chosen: readonly ServiceType[],
  trade: ServiceType,
  selected: boolean,
): ServiceType[] {
  const without = chosen.filter((t) => t !== trade);
  return selected ? [...without, trade] : without;
}
