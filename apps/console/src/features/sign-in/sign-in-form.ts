/** The phone as the backend takes it: "+" and digits, spaces and dashes dropped; null when short. */
export function normalisePhone(input: string): string | null {
  const digits = input.replace(/[\s()-]/g, '');
  const phone = digits.startsWith('+') ? digits : `+${digits}`;
  return /^\+\d{9,15}$/.test(phone) ? phone : null;
}

/** A code is six digits. */
export function isCode(input: string): boolean {
  return /^\d{6}$/.test(input.trim());
}
