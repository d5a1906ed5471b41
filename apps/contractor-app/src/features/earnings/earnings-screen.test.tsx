/*
 * Runs the earnings screen against a local HTTP server and reads the outcome from the DOM. Each
 * test calls show, which sets the server's answers and then renders with a stored token, so the
 * request passes through the session and query code on its way to the page. A new server per test
 * keeps the recorded requests apart. Card lookups go by label and then to the parent element, so
 * they depend on the label and the amount sharing one parent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, screen, within } from '@testing-library/react';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { renderScreen } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';
import { userJson } from '@test/support/job-test-data';
import { EarningsScreen } from './earnings-screen';

// The first render of a file loads the screen's modules; a loaded machine can take over a second.
configure({ asyncUtilTimeout: 4000 });

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Testing Library's default normalizer collapses no-break spaces into plain ones; returning the
 * text untouched lets a test check the separators themselves.
 */
const exact = (text: string) => text;
/**
 * "Kutilmoqda" is both a card label and a section title, so the span selector is what picks the
 * card.
 */
const card = (label: string) => screen.getByText(label, { selector: 'span' }).parentElement!;
/**
 * Builds an entry in the server's JSON shape; without a payout time, paid_at is sent as null.
 */
const earning = (
  id: string,
  job_title: string,
  amount: number,
  status: string,
  paid_at?: string,
) => ({
  id,
  job_id: `job-${id}`,
  job_title,
  amount,
  status,
  created_at: '2025-03-04T19:00:00.000Z',
  paid_at: paid_at ?? null,
});

const show = (earnings: unknown, status = 200) => {
  // The answers must be in place before the render, which may send its first request at once.
  server.setHandler(
    routes({
      'GET /api/me': { json: userJson },
      'GET /api/contractors/me/earnings': { status, json: earnings },
    }),
  );
  return renderScreen(<EarningsScreen />, {
    baseUrl: server.url,
    path: '/earnings',
    store: new InMemoryPreferenceStore({ zuvodi_token: 't-1' }),
  });
};

describe('EarningsScreen', () => {
  it('shows two cards at 0 and no sections for an empty list', async () => {
    show([]);
    expect(await screen.findByRole('heading', { name: 'Daromadlar' })).toBeInTheDocument();
    // The title is outside the loading body and shows first, so the card has to be waited for
    // separately.
    expect(within(await cardOf('Jami daromad')).getByText("0 so'm")).toBeInTheDocument();
    expect(within(card('Kutilmoqda')).getByText("0 so'm")).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Kutilmoqda' })).toBeNull();
    expect(screen.queryByRole('heading', { name: "O'tkazilgan" })).toBeNull();
    // Comparing the whole array proves two things: the list was asked for once, and with the
    // stored token.
    const asked = server.requests.filter((r) => r.path === '/api/contractors/me/earnings');
    expect(asked.map((r) => r.headers.authorization)).toEqual(['Bearer t-1']);
  });

  it('totals transferred and waiting money; a disputed line says "Nizo" and counts apart', async () => {
    show([
      earning('1', 'Kran almashtirish', 1_200_000, 'transferred', '2025-03-07T06:00:00.000Z'),
      earning('2', 'Devor bo‘yash', 300_000, 'pending'),
      earning('3', 'Bekor qilingan', 90_000, 'cancelled'),
      earning('4', 'Rozetka', 450_000, 'transferred', '2025-03-09T06:00:00.000Z'),
      earning('5', 'Plitka', 200_000, 'held'),
      earning('6', 'Hammom', 700_000, 'disputed'),
    ]);
    // 1,200,000 + 450,000 transferred gives 1,650,000; the cancelled 90,000 is in no total.
    expect(
      await within(await cardOf('Jami daromad')).findByText("1\u00A0650\u00A0000 so'm", {
        normalizer: exact,
      }),
    ).toBeInTheDocument();
    // 300,000 pending + 200,000 held gives 500,000; the disputed 700,000 is listed below but left
    // out here.
    expect(
      within(card('Kutilmoqda')).getByText("500\u00A0000 so'm", { normalizer: exact }),
    ).toBeInTheDocument();

    const pending = screen.getByRole('heading', { name: 'Kutilmoqda' }).parentElement!;
    const transferred = screen.getByRole('heading', { name: "O'tkazilgan" }).parentElement!;
    expect(
      within(pending)
        .getAllByText(/Devor bo‘yash|Plitka|Hammom/)
        .map((e) => e.textContent),
    ).toEqual(['Devor bo‘yash', 'Plitka', 'Hammom']);
    // Two steps up from the title span: first the title and date column, then the row that also
    // holds the amount.
    const disputed = within(pending).getByText('Hammom').parentElement!.parentElement!;
    expect(within(disputed).getByText('Nizo')).toBeInTheDocument();
    expect(
      within(disputed).getByText("700\u00A0000 so'm", { normalizer: exact }),
    ).toBeInTheDocument();
    expect(within(pending).getAllByText('Nizo')).toHaveLength(1);
    // The device's calendar day of 19:00 UTC: the 5th in Tashkent, the 4th in UTC.
    const agreedDay = new Date('2025-03-04T19:00:00.000Z').getDate() === 5 ? '05' : '04';
    // None of the three waiting entries is paid, so each shows its creation day.
    expect(within(pending).getAllByText(`${agreedDay} March 2025`)).toHaveLength(3);
    expect(
      within(transferred)
        .getAllByText(/Kran almashtirish|Rozetka/)
        .map((e) => e.textContent),
    ).toEqual(['Kran almashtirish', 'Rozetka']);
    // Transferred entries show the payout day, not the creation day they share with the others.
    expect(within(transferred).getByText('07 March 2025')).toBeInTheDocument();
    expect(within(transferred).getByText('09 March 2025')).toBeInTheDocument();
    expect(screen.queryByText('Bekor qilingan')).toBeNull();
  });

  it('shows a failure in place of the page', async () => {
    show({ error: 'Xatolik yuz berdi' }, 500);
    expect(await screen.findByText(/^Xatolik: /)).toBeInTheDocument();
  });
});

/**
 * Waiting form of card, for use while the skeleton may still be in place of the cards.
 */
async function cardOf(label: string): Promise<HTMLElement> {
  return (await screen.findByText(label, { selector: 'span' })).parentElement!;
}
