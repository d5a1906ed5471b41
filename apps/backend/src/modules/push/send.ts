// One push message to one device, as the push services answer it.
import type { PushSubscriptionTable } from '../../db/schema.js';
import type { PushMessage } from './messages.js';

export interface SendOptions {
  /** Seconds the push service keeps the message for an unreachable device. */
  ttlSeconds: number;
  urgency: 'high' | 'normal';
  /** Replaces a message of the same topic still waiting at the push service. */
  topic: string;
}

export type SendOutcome =
  | { kind: 'sent' }
  /** The subscription is no longer valid (404/410, a refused token): delete it. */
  | { kind: 'gone'; reason: string }
  /** Try again later (429, 5xx, network); `afterMs` from Retry-After when given. */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** This message cannot be sent (400, 413, …): drop it, keep the subscription. */
  | { kind: 'dropped'; reason: string };

export interface PushSender {
  send(
    subscription: PushSubscriptionTable,
    message: PushMessage,
    options: SendOptions,
  ): Promise<SendOutcome>;
}

/** Retry-After in seconds or as a date, in ms from now; undefined when absent or unreadable. */
export function retryAfterMs(
  header: string | string[] | null | undefined,
  nowMs: number,
): number | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

/** What a push service's status means for the message and the subscription. */
export function outcomeOfStatus(status: number, retryAfter?: number): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone', reason: `status ${status}` };
  if (status === 429 || status >= 500)
    return { kind: 'retry', reason: `status ${status}`, afterMs: retryAfter };
  return { kind: 'dropped', reason: `status ${status}` };
}
