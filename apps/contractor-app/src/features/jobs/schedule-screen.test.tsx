/*
 * Runs the schedule screen against a local test server, with the date fixed and a stored token
 * standing for a signed-in contractor. Each test sets the server's routes, renders the screen,
 * waits for the loaded list and then reads the chips and cards by their roles. Together they cover
 * choosing a day, the move past midnight, the language and a failed load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, configure, fireEvent, screen, within } from '@testing-library/react';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { ServiceType } from '@zuvodi/shared-models';
import { renderScreen } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';
import { ScheduleScreen } from './schedule-screen';
import { jobJson, userJson } from '@test/support/job-test-data';

// The first render of a file loads the screen's modules; a loaded machine can take over a second.
configure({ asyncUtilTimeout: 4000 });

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  // Only the clock is fixed: 4 March 2025, local noon. Timers stay real for the HTTP calls.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 2 is March, as Date counts months from 0. The chip labels expected below all follow from
  // this date.
  vi.setSystemTime(new Date(2025, 2, 4, 12, 0));
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

/**
 * Hours east of UTC, 5 in Tashkent. It decides on which local day job d falls.
 */
const offsetHours = -new Date(2025, 2, 6).getTimezoneOffset() / 60;
/**
 * Answers both the profile and the jobs request, since the jobs are loaded for the signed-in user.
 */
const mine = (jobs: unknown) =>
  routes({ 'GET /api/me': { json: userJson }, 'GET /api/jobs': { json: jobs } });
/**
 * The language key is left out of the store when no code is given, so those tests run in the
 * default language.
 */
const show = (lang?: string) =>
  renderScreen(<ScheduleScreen />, {
    baseUrl: server.url,
    path: '/portfolio',
    store: new InMemoryPreferenceStore({
      zuvodi_token: 't-1',
      ...(lang ? { zuvodi_lang: lang } : {}),
    }),
  });
const chips = () => screen.getAllByRole('option');
/**
 * Reads card headings in document order, so comparing arrays checks the order as well as the
 * content. With no cards it is an empty array, because `queryAllByRole` does not throw.
 */
const listed = () =>
  screen.queryAllByRole('listitem').map((li) => within(li).getByRole('heading').textContent);

/**
 * Each job has its own service type, so a card's heading is enough to tell which job is shown.
 */
const jobs = [
  jobJson({ id: 'a', service_type: 'plumbing', preferred_date: '2025-03-04T09:00:00' }),
  jobJson({
    id: 'b',
    service_type: 'painting',
    preferred_date: '2025-03-04T18:30:00',
    status: 'accepted',
  }),
  jobJson({ id: 'c', service_type: 'electrical', preferred_date: '2025-03-05T10:00:00' }),
  // 20:00Z on the 6th is 01:00 on the 7th in Tashkent.
  jobJson({ id: 'd', service_type: 'cleaning', preferred_date: '2025-03-06T20:00:00Z' }),
];

describe('ScheduleScreen', () => {
  it('shows seven chips from today, the first selected, and today’s jobs in order', async () => {
    server.setHandler(mine(jobs));
    show();
    expect(screen.getByRole('heading', { name: 'Buyurtmalar' })).toBeInTheDocument();
    // Checked before the jobs arrive: the chips depend on the clock alone and are there from the
    // first render.
    expect(chips().map((c) => c.textContent)).toEqual([
      'Bugun',
      '05 Mar',
      '06 Mar',
      '07 Mar',
      '08 Mar',
      '09 Mar',
      '10 Mar',
    ]);
    expect(chips().map((c) => c.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
    await screen.findByText('Santexnika');
    // Jobs a and b are both on 4 March; c and d are loaded too but filtered out.
    expect(listed()).toEqual([ServiceType.label('plumbing'), ServiceType.label('painting')]);
    expect(screen.getByText('Qabul qilindi')).toBeInTheDocument();
  });

  it('a tap on a chip shows that day’s jobs, a UTC job on its local day', async () => {
    server.setHandler(mine(jobs));
    show();
    await screen.findByText('Santexnika');
    fireEvent.click(screen.getByRole('option', { name: '05 Mar' }));
    expect(screen.getByRole('option', { name: '05 Mar' })).toHaveAttribute('aria-selected', 'true');
    expect(listed()).toEqual([ServiceType.label('electrical')]);

    // With an offset of 5, 20 + 5 = 25 passes midnight and job d moves to the 7th. West of UTC+4
    // it stays on the 6th. The other day must then be empty.
    const dayOfD = offsetHours + 20 >= 24 ? '07 Mar' : '06 Mar';
    const otherDay = dayOfD === '07 Mar' ? '06 Mar' : '07 Mar';
    fireEvent.click(screen.getByRole('option', { name: dayOfD }));
    expect(listed()).toEqual([ServiceType.label('cleaning')]);
    fireEvent.click(screen.getByRole('option', { name: otherDay }));
    expect(screen.getByText('Bu kunda buyurtma yo‘q')).toBeInTheDocument();
  });

  it('past midnight the chips move on at the next redraw and the chosen day stays', async () => {
    // One minute before midnight, so the selection made at the first render is 4 March.
    vi.setSystemTime(new Date(2025, 2, 4, 23, 59));
    server.setHandler(mine(jobs));
    const { app } = show();
    await screen.findByText('Santexnika');
    vi.setSystemTime(new Date(2025, 2, 5, 0, 1));
    // Any redraw reads the clock again; a language change is one.
    await act(() => app.localeController.setCode('en'));
    expect(chips().map((c) => c.textContent)).toEqual([
      'Today',
      '06 Mar',
      '07 Mar',
      '08 Mar',
      '09 Mar',
      '10 Mar',
      '11 Mar',
    ]);
    // The first chip is now 5 March while the chosen day is still the 4th, which no chip stands
    // for. The list keeps showing the jobs of the 4th.
    expect(chips().filter((c) => c.getAttribute('aria-selected') === 'true')).toHaveLength(0);
    expect(listed()).toEqual([ServiceType.label('plumbing'), ServiceType.label('painting')]);
    // Tapping the first chip picks the new day, so job c of 5 March appears.
    fireEvent.click(chips()[0]);
    expect(listed()).toEqual([ServiceType.label('electrical')]);
  });

  it('speaks the chosen language', async () => {
    server.setHandler(mine([]));
    show('en');
    // Before the stored sign-in is back the list is empty without a request; wait for the real one.
    await server.waitForRequest((request) => request.path === '/api/jobs');
    expect(await screen.findByText('No orders on this day')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Orders' })).toBeInTheDocument();
    expect(chips()[0]).toHaveTextContent('Today');
    expect(chips()[3]).toHaveTextContent('07 Mar');
  });

  it('shows the translated network error when loading fails', async () => {
    // Only the jobs route breaks off; the profile still answers, so the message comes from the
    // failed list.
    server.setHandler(
      routes({ 'GET /api/me': { json: userJson }, 'GET /api/jobs': { destroy: true } }),
    );
    show();
    expect(await screen.findByText('Tarmoq xatosi. Qayta urinib ko‘ring.')).toBeInTheDocument();
  });
});
