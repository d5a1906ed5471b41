// What the data providers of the signed-in contractor (TanStack Query options + hooks) share.
//
// Lifetimes: fetched when first watched; discarded with its data when nobody watches (gcTime 0);
// keys that depend on the sign-in state carry its session count, so every auth change starts a
// fresh fetch shown as loading, and a fetch still running for an older count lands in a key that
// nobody watches and is dropped. A returning contractor's data is fetched alongside the check of
// the stored session, and kept when the check keeps that session. Invalidating refetches while
// the last result stays shown.
//
// Hooks: loading = `isPending`, failed = `isError` (+ `error`), data = `data`. After an
// invalidation the previous data (or failure) stays while `isFetching` is true.
import type { AuthNotifier } from './auth-notifier';

/**
 * Whether a provider may fetch now: not while a sign-in is being settled (the request would go
 * without the token and be made again as soon as it ends: the cold load's double fetch), except
 * for a stored session whose user is known, whose requests go alongside its check.
 */
export function sessionFetchable(notifier: AuthNotifier): boolean {
  return notifier.getState().status !== 'loading' || notifier.checkingStoredSession;
}

/**
 * The fetch of a provider, started now; its result (or failure) is shown only once the session
 * check has answered, so nothing fetched with a token the backend then refuses is ever shown
 * (the refusal changes the session, and the result lands in a key nobody watches).
 */
export async function fetchForSession<T>(
  notifier: AuthNotifier,
  fetch: () => Promise<T>,
): Promise<T> {
  const result = fetch();
  await Promise.allSettled([result, notifier.settled()]);
  return result;
}
