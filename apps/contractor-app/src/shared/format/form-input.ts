// Small rules of the form fields that several screens share.
import type { ServiceType } from '@zuvodi/shared-models';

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
