import type { OpenBookings } from './service.js';
import { etagMatches } from '../../plugins/etag.js';

export const BOOKINGS_POLL_PATH = '/api/contractors/invitations';
export const JSON_TYPE = 'application/json; charset=utf-8';

export interface PollAnswer {
  readonly status: 200 | 304;
  readonly cacheControl: string;
  readonly etag: string;
  /** The list as sent; none for a 304. */
  readonly body?: string;
}

/**
 * The poll's answer for a list: the app polls every two seconds, so an unchanged list is
 * revalidated (304), not sent again. The route and its fast path both answer this.
 */
export function pollAnswer(list: OpenBookings, ifNoneMatch: string | undefined): PollAnswer {
  if (etagMatches(ifNoneMatch, list.etag))
    return { status: 304, cacheControl: 'no-cache', etag: list.etag };
  return { status: 200, cacheControl: 'no-cache', etag: list.etag, body: list.body };
}
