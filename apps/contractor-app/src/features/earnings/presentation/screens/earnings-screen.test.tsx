/*
 * Checks the earnings screen first with its empty starting list and then with entries written
 * straight into the query cache. The server supplies a base URL and records requests, which lets
 * the first test prove that none is sent. The second test renders before it fills the cache, so it
 * also covers the screen updating when the list changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, screen, within } from '@testing-library/react';
import { renderScreen } from '@test/support/render-app';
import { startTestServer, type TestServer } from '@test/support/test-server';
import { contractorEarningsProvider } from '@/features/earnings/earnings-providers';
import { EscrowTransaction, type EscrowState } from '@/features/earnings/escrow-transaction';
import { EarningsScreen } from './earnings-screen';

// The first render of a file loads the screen's modules; a loaded machine can take over a second.
configure({ asyncUtilTimeout: 4000 });

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Keeps no-break spaces as they are; the default normalizer would turn them into plain spaces and
 * the amounts below would not match.
 */
const exact = (text: string) => text;
/**
 * The span selector tells a card's label from the section heading with the same text.
 */
const card = (label: string) => screen.getByText(label, { selector: 'span' }).parentElement!;
/**
 * The date is built from local parts (month 2 is March), so the day shown is the 5th in any time
 * zone.
 */
const entry = (id: string, jobTitle: string, amount: number, state: EscrowState) =>
  new EscrowTransaction({
    id,
    jobId: `job-${id}`,
    jobTitle,
    amount,
    state,
    createdAt: new Date(2025, 2, 5, 14),
  });

describe('EarningsScreen', () => {
  it('shows two cards at 0 and no sections for the empty source, without a request', async () => {
    renderScreen(<EarningsScreen />, { baseUrl: server.url, path: '/earnings' });
    expect(await screen.findByRole('heading', { name: 'Daromadlar' })).toBeInTheDocument();
    // Read without waiting: the cards are expected in the same render as the title, since no
    // loading comes first.
    expect(within(card('Jami daromad')).getByText("0 so'm")).toBeInTheDocument();
    expect(within(card('Kutilmoqda')).getByText("0 so'm")).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Kutilmoqda' })).toBeNull();
    expect(screen.queryByRole('heading', { name: "O'tkazilgan" })).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('totals and lists the transferred and pending entries', async () => {
    const { app } = renderScreen(<EarningsScreen />, { baseUrl: server.url, path: '/earnings' });
    // Writing under the provider's own key reaches the mounted query, which renders the screen
    // again with these entries.
    app.queryClient.setQueryData(contractorEarningsProvider().queryKey, [
      entry('1', 'Kran almashtirish', 1_200_000, 'transferred'),
      entry('2', 'Devor bo‘yash', 300_000, 'pending'),
      entry('3', 'Qaytarilgan', 90_000, 'refunded'),
      entry('4', 'Rozetka', 450_000, 'transferred'),
    ]);
    // 1,200,000 + 450,000; the find waits for the render that follows the cache write.
    expect(
      await within(card('Jami daromad')).findByText("1\u00A0650\u00A0000 so'm", {
        normalizer: exact,
      }),
    ).toBeInTheDocument();
    // Only the pending 300,000 counts; the refunded 90,000 is in neither card nor section.
    expect(
      within(card('Kutilmoqda')).getByText("300\u00A0000 so'm", { normalizer: exact }),
    ).toBeInTheDocument();

    const pending = screen.getByRole('heading', { name: 'Kutilmoqda' }).parentElement!;
    const transferred = screen.getByRole('heading', { name: "O'tkazilgan" }).parentElement!;
    expect(within(pending).getByText('Devor bo‘yash')).toBeInTheDocument();
    expect(
      within(transferred)
        .getAllByText(/Kran almashtirish|Rozetka/)
        .map((e) => e.textContent),
    ).toEqual(['Kran almashtirish', 'Rozetka']);
    // Neither transferred entry has a payout time, so both show the creation day.
    expect(within(transferred).getAllByText('05 March 2025')).toHaveLength(2);
    expect(screen.queryByText('Qaytarilgan')).toBeNull();
  });
});
