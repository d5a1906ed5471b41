import { T } from '@/shared/console-text';

export const MIN_REASON_LENGTH = 5;

/** What is wrong with a rejection's reason, or null when it may be sent. */
export function rejectionReasonError(reason: string): string | null {
  return Array.from(reason.trim()).length >= MIN_REASON_LENGTH ? null : T.reasonTooShort;
}
