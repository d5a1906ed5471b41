/*
 * Tests the bookings tab at two levels: the greeting text on its own, then the whole screen
 * against a local test server. The server answers the profile and the invitations, so the screen
 * test covers the change from the visitor greeting to the contractor's name and the arrival of the
 * lazily loaded list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { UserProfile } from '@zuvodi/shared-models';
import { renderScreen } from '@test/support/render-app';
import { startTestServer, type TestServer } from '@test/support/test-server';
import { HomeScreen, greeting } from './home-screen';

const profile = (fullName: string) =>
  UserProfile.fromJson({ id: 'u1', role: 'contractor', full_name: fullName });

describe('greeting', () => {
  // The name is cut at the first space without trimming: a leading space leaves an empty first
  // word, while a double space after the first word does no harm.
  it.each([
    ['Ism Familiya', 'Salom, Ism!'],
    ['Ism', 'Salom, Ism!'],
    ['Ism  Familiya', 'Salom, Ism!'],
    ['', 'Salom, !'],
    [' Ism', 'Salom, !'],
  ])('%j → %j', (fullName, text) => {
    expect(greeting(profile(fullName))).toBe(text);
  });

  it('calls a visitor without a profile "Usta"', () => {
    expect(greeting(null)).toBe('Salom, Usta!');
  });
});

describe('HomeScreen', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer((request) => {
      if (request.path === '/api/me')
        return { json: { id: 'u1', role: 'contractor', full_name: 'Ism Familiya' } };
      if (request.path === '/api/contractors/invitations')
        return { json: [{ id: 'b1', title: 'Kran almashtirish' }] };
      return undefined;
    });
  });
  afterEach(async () => {
    await server.close();
  });

  it('greets the signed-in contractor above the embedded bookings list', async () => {
    // The stored token is what makes this a signed-in start.
    renderScreen(<HomeScreen />, {
      baseUrl: server.url,
      store: new InMemoryPreferenceStore({ zuvodi_token: 't' }),
      path: '/home',
    });
    // Read without waiting: until the profile answers there is no user, so the first paint greets
    // "Usta".
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Salom, Usta!');
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Salom, Ism!' }),
    ).toBeInTheDocument();
    expect(screen.getByText('ZODUZUR')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Tizim sizga buyurtma yuboradi. Taklif yozmaysiz — tasdiqlaysiz yoki rad etasiz.',
      ),
    ).toBeInTheDocument();
    expect(await screen.findByText('Kran almashtirish')).toBeInTheDocument();
    // The embedded list leaves out its own page heading, as the greeting already serves as one.
    expect(screen.queryByText('Kelgan bronlar')).toBeNull();
  });
});
