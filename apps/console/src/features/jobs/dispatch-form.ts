/*
 * Turns what the operator typed in the dispatch form into the request body, or into one error
 * message. The draft keeps inputs as text; `dispatchBody` parses and checks them in order and
 * stops at the first problem. `localInputValue` goes the other way, giving a date the text form a
 * datetime-local input accepts.
 */
import type { DispatchBody } from '@/shared/console-api';
import { T } from '@/shared/console-text';

export interface DispatchDraft {
  readonly contractorIds: readonly string[];
  readonly tariff: string;
  /** "YYYY-MM-DDTHH:mm" on the operator's clock (a datetime-local field). */
  readonly deadline: string;
  readonly intercom: string;
  readonly entrance: string;
  readonly apartment: string;
  readonly comment: string;
}

const two = (n: number) => n.toString().padStart(2, '0');

/** A datetime-local value for `date` on this browser's clock. */
export function localInputValue(date: Date): string {
  // Months count from 0 in JavaScript, hence the + 1. 5 March 2026, 9:07 becomes
  // "2026-03-05T09:07"; without the padding the input would not accept the value.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The body to send, or the first thing wrong with the draft. */
export function dispatchBody(
  draft: DispatchDraft,
  now: Date,
): { body: DispatchBody } | { error: string } {
  if (draft.contractorIds.length === 0) return { error: T.chooseContractor };
  // Spaces between digit groups are removed, so "150 000" becomes 150000. Blank text turns into 0
  // here, which is why the next check also tests for an empty tariff; a typed 0 is accepted.
  const tariff = Number(draft.tariff.replace(/\s/g, ''));
  if (!Number.isInteger(tariff) || tariff < 0 || draft.tariff.trim() === '')
    return { error: `${T.tariff}: ${T.wholeSum}` };
  // Text without a zone is read as local time, and `toISOString` below converts it to UTC: 14:00
  // in a UTC+5 browser is sent as 09:00Z. An empty input gives an invalid date, which must be
  // refused first because `toISOString` throws on it. A deadline equal to `now` is refused too.
  const deadline = new Date(draft.deadline);
  if (Number.isNaN(deadline.getTime()) || deadline.getTime() <= now.getTime())
    return { error: T.deadlinePast };
  // Only filled fields are added, trimmed. With all four blank, an empty object is still sent.
  const details: DispatchBody['delivery_details'] = {};
  for (const key of ['intercom', 'entrance', 'apartment', 'comment'] as const) {
    const value = draft[key].trim();
    if (value) details[key] = value;
  }
  return {
    body: {
      contractor_ids: [...draft.contractorIds],
      tariff,
      expires_at: deadline.toISOString(),
      delivery_details: details,
    },
  };
}
