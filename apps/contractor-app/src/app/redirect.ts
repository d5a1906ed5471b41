import { userOf, type AuthState } from '@/shared/auth-notifier';
import type { UserProfile } from '@zuvodi/shared-models';
import * as paths from '@/shared/navigation/paths';

const publicPrefixes = [paths.onboarding, paths.login, paths.otp, paths.profileSetup];

/** The sign-in pages; a plain prefix test, so "/login-help" counts too. */
export function isPublicLocation(path: string): boolean {
  return publicPrefixes.some((prefix) => path.startsWith(prefix));
}

/**
 * Where a navigation to `path` (the matched path, without query) must go instead, or null to stay.
 * While the sign-in state is loading nobody is moved; a failed state counts as signed out.
 */
export function appRedirect(state: AuthState, path: string): string | null {
  if (state.status === 'loading') return null;
  const user = userOf(state);
  if (!user && !isPublicLocation(path)) return paths.onboarding;
  if (user && (path === paths.onboarding || path === paths.login)) return paths.home;
  return null;
}

/**
 * Where the app opens when started without a route of its own ("/"): the bookings tab for a
 * contractor with a stored session (its user, read from the device), the onboarding otherwise.
 */
export function startLocation(storedUser: UserProfile | null): string {
  return storedUser ? paths.home : paths.initialLocation;
}
