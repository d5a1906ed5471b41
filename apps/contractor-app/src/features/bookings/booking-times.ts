// Times the bookings tab tells: when its list was fetched, until when new bookings pause.

/** The later of two pause ends (ISO-8601 texts), when it is still ahead of `now`. */
export function pauseEnd(
  a: string | undefined,
  b: string | undefined,
  now: Date,
): string | undefined {
  const ends = [a, b].filter((t): t is string => t !== undefined && Date.parse(t) > now.getTime());
  return ends.sort((x, y) => Date.parse(y) - Date.parse(x))[0];
}

/** "HH:MM" on the phone's clock. */
export function clockTime(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
