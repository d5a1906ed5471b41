const NBSP = '\u00A0';

/**
 * The "#,###" pattern under "uz": whole so'm, groups of three joined by a
 * no-break space. Built by hand so every browser's ICU gives the same characters.
 */
export function formatMoney(amount: number): string {
  const whole = Math.trunc(amount);
  const digits = String(Math.abs(whole));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) {
    groups.unshift(digits.slice(Math.max(0, end - 3), end));
  }
  return (whole < 0 ? '-' : '') + groups.join(NBSP);
}

/** "min – max so'm" with an en dash between spaces. */
export function formatPriceRange(min: number, max: number): string {
  return `${formatMoney(min)} \u2013 ${formatMoney(max)} so'm`;
}
