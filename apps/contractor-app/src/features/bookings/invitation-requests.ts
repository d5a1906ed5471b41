// The requests of the bookings engine: reading the list, the action paths, and re-sending one
// queued action.
import type { DeclineBody, HttpClient } from '@zuvodi/api-client';
import { isJsonObject } from '@zuvodi/shared-models';
import type { Booking } from './booking';
import { decodeEntry } from './offline-queue';

export const DECLINE_TIMEOUT_MINUTES = 90;

class MalformedListError extends Error {
  constructor() {
    super('bookings reply is not a list of booking objects');
    this.name = 'FormatException';
  }
}

/** Null and an empty body mean no bookings; anything but an array of objects fails the poll. */
export function readBookingList(data: unknown): Booking[] {
  if (data === null || data === undefined || data === '') return [];
  if (!Array.isArray(data) || !data.every(isJsonObject)) throw new MalformedListError();
  return data as Booking[];
}

/** A refusal that will not change on a retry: a 4xx other than 408 and 429. */
function refusedForGood(error: unknown): boolean {
  const status =
    typeof error === 'object' && error !== null
      ? (error as { status?: unknown }).status
      : undefined;
  return (
    typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 429
  );
}

export function invitationPath(id: string, action: 'confirm' | 'reject'): string {
  // The id comes from outside: keep it one path segment.
  return `/api/invitations/${encodeURIComponent(id)}/${action}`;
}

/**
 * Re-sends one queued action: "drop" once it is settled (sent, refused for good, or unusable),
 * "keep" to try again at the next flush.
 */
export async function sendQueued(client: HttpClient, text: string): Promise<'drop' | 'keep'> {
  const entry = decodeEntry(text);
  if (!entry) return 'drop';
  const { type, invitation_id: id } = entry;
  if (type === undefined || type === null || id === undefined || id === null) return 'drop';
  if (typeof type !== 'string' || typeof id !== 'string') return 'keep';
  let send: () => Promise<unknown>;
  if (type === 'confirm') {
    send = () => client.post(invitationPath(id, 'confirm'));
  } else if (type === 'reject') {
    const reason = entry.reason ?? 'contractor rejected';
    const timeout = entry.timeout_minutes ?? DECLINE_TIMEOUT_MINUTES;
    if (typeof reason !== 'string' || typeof timeout !== 'number' || !Number.isInteger(timeout))
      return 'keep';
    const body: DeclineBody = { reason, timeout_minutes: timeout };
    send = () => client.post(invitationPath(id, 'reject'), body);
  } else {
    return 'drop';
  }
  try {
    await send();
    return 'drop';
  } catch (error) {
    // A booking that expired or was taken meanwhile is refused for good; retrying forever helps nobody.
    return refusedForGood(error) ? 'drop' : 'keep';
  }
}
