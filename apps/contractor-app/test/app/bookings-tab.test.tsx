// The bookings tab in the whole app: it sits under no page that brings the query tooling, and
// still tells the pause the contractor card holds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, screen } from '@testing-library/react';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { renderApp } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';
import { userJson } from '@test/support/job-test-data';

configure({ asyncUtilTimeout: 6000 });

let server: TestServer;
const until = new Date(Date.now() + 45 * 60_000);
const hhmm = `${String(until.getHours()).padStart(2, '0')}:${String(until.getMinutes()).padStart(2, '0')}`;

beforeEach(async () => {
  server = await startTestServer(
    routes({
      'GET /api/me': { json: userJson },
      'GET /api/contractors/invitations': { json: [] },
      'GET /api/contractors/u1': {
        json: { id: 'c1', user_id: 'u1', paused_until: until.toISOString() },
      },
    }),
  );
});
afterEach(() => server.close());

describe('the bookings tab', () => {
  it('tells the pause of a decline made elsewhere, read from the card after the sign-in check', async () => {
    renderApp({
      baseUrl: server.url,
      path: '/home',
      store: new InMemoryPreferenceStore({ zuvodi_token: 't-1' }),
    });
    expect(await screen.findByRole('note')).toHaveTextContent(
      `Rad etganingiz uchun yangi bronlar ${hhmm} gacha kelmaydi`,
    );
    expect(screen.getByTestId('invitations-empty')).toBeInTheDocument();
    // The card is asked for with the session, once.
    const cardCalls = server.requestsTo('GET', '/api/contractors/u1');
    expect(cardCalls).toHaveLength(1);
    expect(cardCalls[0].headers.authorization).toBe('Bearer t-1');
  });
});
