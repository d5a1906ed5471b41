import { userOf, type AuthState } from '../providers/auth-notifier';

const publicPrefixes = ['/onboarding', '/login', '/otp', '/profile-setup'];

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
  if (!user && !isPublicLocation(path)) return '/onboarding';
  if (user && (path === '/onboarding' || path === '/login')) return '/home';
  return null;
}
