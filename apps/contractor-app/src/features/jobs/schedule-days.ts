import { isSameLocalDay, type CalendarValue } from './job-dates';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** The seven chip instants: now plus 0 to 6 times 24 hours. */
export function scheduleChipTimes(nowMs: number): Date[] {
  return Array.from({ length: 7 }, (_, i) => new Date(nowMs + i * DAY_MS));
}

/** The jobs planned on the chosen day, in the provider's order. */
export function jobsOnDay<J extends { preferredDate: CalendarValue }>(
  jobs: readonly J[],
  day: CalendarValue,
): J[] {
  return jobs.filter((job) => isSameLocalDay(job.preferredDate, day));
}
