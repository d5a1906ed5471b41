import type { DeclineBody } from '@zuvodi/api-client';
import { isJsonObject } from '@zuvodi/shared-models';

/** The device preference key of the queued actions (a list of JSON texts, oldest first). */
export const OFFLINE_QUEUE_KEY = 'booking_offline_queue';

export interface ConfirmAction {
  readonly type: 'confirm';
  readonly invitation_id: string;
}

/** A decline waiting for the network: the booking, and the body the backend takes for it. */
export type RejectAction = {
  readonly type: 'reject';
  readonly invitation_id: string;
} & Readonly<DeclineBody>;

export type OfflineAction = ConfirmAction | RejectAction;

/** A stored entry as decoded: whatever object the text held. */
export type QueuedEntry = Readonly<Record<string, unknown>>;

/** Key order is part of the stored form: type, invitation_id, then reason and timeout_minutes. */
export function encodeAction(action: OfflineAction): string {
  if (action.type === 'confirm')
    return JSON.stringify({ type: 'confirm', invitation_id: action.invitation_id });
  return JSON.stringify({
    type: 'reject',
    invitation_id: action.invitation_id,
    reason: action.reason,
    timeout_minutes: action.timeout_minutes,
  });
}

/** Undefined for a text that is not a JSON object: such an entry can never be sent. */
export function decodeEntry(text: string): QueuedEntry | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Removes one occurrence of each given text, the oldest first; texts not found are skipped. */
export function removeEach(stored: readonly string[], done: readonly string[]): string[] {
  const remaining = [...stored];
  for (const text of done) {
    const at = remaining.indexOf(text);
    if (at >= 0) remaining.splice(at, 1);
  }
  return remaining;
}

const LOCK_NAME = 'zuvodi.booking_offline_queue';
let chain: Promise<unknown> = Promise.resolve();

/**
 * Runs one read-modify-write of the stored queue at a time, app-wide: two live bookings screens
 * would otherwise overwrite each other's appends. Web Locks also keep other tabs of the same
 * origin out; without them a module-level chain serialises this page.
 */
export function withQueueLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks && typeof locks.request === 'function') {
    return locks.request(LOCK_NAME, () => work()) as Promise<T>;
  }
  const run = chain.then(work, work);
  chain = run.catch(() => undefined);
  return run;
}
