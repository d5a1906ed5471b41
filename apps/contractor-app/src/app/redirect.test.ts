/*
 * Checks the routing decisions as plain functions, with no router or component mounted. Hand-built
 * sign-in states and paths go through `appRedirect`, while the tab index and the start location
 * are tested from a path or a stored user alone. The expected paths are written out as literals,
 * so changing a value in `paths` shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '@zuvodi/shared-models';
import { AsyncValue } from '@/shared/async-value';
import type { AuthState } from '@/shared/auth-notifier';
import { appRedirect, startLocation } from './redirect';
import { _indexFromLocation } from './tab-index';

const user = UserProfile.fromJson({
  id: 'u1',
  phone: '+998901234567',
  full_name: 'Ism Familiya',
  role: 'contractor',
  city: 'Toshkent',
});
/**
 * `loading` returns before any user is looked up; `signedOut` and `failed` both end without a
 * user, so they must redirect alike.
 */
const loading: AuthState = AsyncValue.loading();
const signedIn: AuthState = AsyncValue.data(user);
const signedOut: AuthState = AsyncValue.data(null);
const failed: AuthState = AsyncValue.failed(new Error('Kod noto‘g‘ri'));

describe('appRedirect', () => {
  // Each row is title, state, path and expected target, where null means stay. `/login-help` stays
  // in both states for different reasons: signed out, it passes the public prefix test; signed in,
  // only an exact `/login` or `/onboarding` is sent home.
  it.each<[string, AuthState, string, string | null]>([
    ['loading never moves, even off the sign-in pages', loading, '/earnings', null],
    ['loading on a tab', loading, '/home', null],
    ['signed out, a job page', signedOut, '/job/42', '/onboarding'],
    ['signed out, a tab', signedOut, '/profile', '/onboarding'],
    ['signed out, an unknown page', signedOut, '/nowhere', '/onboarding'],
    ['signed out, onboarding stays', signedOut, '/onboarding', null],
    ['signed out, login stays', signedOut, '/login', null],
    ['signed out, otp stays', signedOut, '/otp', null],
    ['signed out, profile set-up stays', signedOut, '/profile-setup', null],
    ['public is a plain prefix test', signedOut, '/login-help', null],
    ['failed counts as signed out', failed, '/home', '/onboarding'],
    ['failed on otp stays to show the message', failed, '/otp', null],
    ['signed in, onboarding goes home', signedIn, '/onboarding', '/home'],
    ['signed in, login goes home', signedIn, '/login', '/home'],
    ['signed in, only exact paths go home', signedIn, '/login-help', null],
    ['signed in, otp stays', signedIn, '/otp', null],
    ['signed in, profile set-up stays', signedIn, '/profile-setup', null],
    ['signed in, a job page stays', signedIn, '/job/42', null],
  ])('%s', (_name, state, path, expected) => {
    expect(appRedirect(state, path)).toBe(expected);
  });
});

describe('_indexFromLocation', () => {
  // Prefixes are matched without a segment boundary, so `/portfolio-old` selects 1 just as
  // `/portfolio` does; `/elsewhere` matches none and falls through to 0.
  it.each([
    ['/home', 0],
    ['/portfolio', 1],
    ['/chat', 2],
    ['/profile', 3],
    ['/profile/extra', 3],
    ['/portfolio-old', 1],
    ['/elsewhere', 0],
  ])('%s selects tab %i', (location, index) => {
    expect(_indexFromLocation(location)).toBe(index);
  });
});

describe('startLocation', () => {
  it.each([
    ['a stored session', user, '/home'],
    ['no stored session', null, '/onboarding'],
  ])('opens "/" with %s at %s', (_case, stored, expected) => {
    expect(startLocation(stored)).toBe(expected);
  });
});
