const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The feed card's age text; every count is a truncation of the same age. */
export function _formatTimeAgo(
  createdAt: { toDate(): Date } | null | undefined,
  nowMs: number = Date.now(),
): string {
  if (!createdAt) return '';
  const age = nowMs - createdAt.toDate().getTime();
  const minutes = Math.trunc(age / MINUTE) || 0;
  if (minutes < 60) return `${minutes} daq oldin`;
  const hours = Math.trunc(age / HOUR);
  if (hours < 24) return `${hours} soat oldin`;
  return `${Math.trunc(age / DAY)} kun oldin`;
}
