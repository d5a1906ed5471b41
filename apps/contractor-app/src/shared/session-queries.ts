// What the data providers of the signed-in contractor (TanStack Query options + hooks) share.
//
// Lifetimes: fetched when first watched; discarded with its data when nobody watches (gcTime 0);
// keys that depend on the sign-in state carry its change count, so every auth change starts a
// fresh fetch shown as loading, and a fetch still running for an older count lands in a key that
// nobody watches and is dropped. Invalidating refetches while the last result stays shown.
//
// Hooks: loading = `isPending`, failed = `isError` (+ `error`), data = `data`. After an
// invalidation the previous data (or failure) stays while `isFetching` is true.
import type { AuthNotifier } from './auth-notifier';

/**
 * False while the stored sign-in is being restored: nothing is fetched then, since the request
 * would go without the token and be made again as soon as the restore ends (the cold load's
 * double fetch).
 */
export function signInSettled(notifier: AuthNotifier): boolean {
  return notifier.getState().status !== 'loading';
}
