/*
 * Renders the job detail screen against a test server and reads the result as a user would, by
 * heading, row label and region. A new server is started before each test and closed after it.
 * `showJob` installs the replies, renders the screen and waits for the job title, so the checks
 * that follow it run on loaded content. The offer card depends on a second request and has to be
 * awaited separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, screen, within } from '@testing-library/react';
import { renderScreen } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';
import { JobDetailScreen } from './job-detail-screen';
import { jobJson } from '@test/support/job-test-data';

// The first render of a file loads the screen's modules; a loaded machine can take over a second.
configure({ asyncUtilTimeout: 4000 });

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Replaces Testing Library's default normalizer, which collapses whitespace and would turn the
 * no-break spaces in prices into plain ones.
 */
const exact = (text: string) => text;
/**
 * Finds the label by substring, then reads the element right after it, which is the row's value.
 * The colon is part of the search so that the same word elsewhere in the text does not match; two
 * matches would make `getByText` throw.
 */
const rowValue = (label: string) =>
  screen.getByText(`${label}:`, { exact: false }).nextElementSibling?.textContent;
/**
 * Leaving `offers` out registers no offers route, while an empty array registers one that answers
 * with an empty list.
 */
const showJob = async (job: Record<string, unknown>, offers?: unknown[]) => {
  server.setHandler(
    routes({
      [`GET /api/jobs/${String(job.id)}`]: { json: job },
      ...(offers ? { [`GET /api/jobs/${String(job.id)}/offers`]: { json: offers } } : {}),
    }),
  );
  renderScreen(<JobDetailScreen jobId={String(job.id)} />, {
    baseUrl: server.url,
    path: `/job/${String(job.id)}`,
  });
  await screen.findByRole('heading', { name: String(job.title) });
};

describe('JobDetailScreen', () => {
  it('tells the planned hour beside the date', async () => {
    // The timestamp has no zone suffix, so the written hour is the expected one wherever the test
    // runs.
    await showJob(jobJson({ id: 'j7', title: 'Soat', preferred_date: '2025-03-05T14:30:00' }));
    expect(rowValue('Sana')).toBe('05 March 2025');
    expect(rowValue('Vaqt')).toBe('14:30');
  });

  it('shows the job with its five rows and the matching note', async () => {
    // No status is passed, yet the note checked below appears only for `matching`, so this test
    // relies on that being the default of `jobJson`.
    await showJob(
      jobJson({
        id: 'j42',
        title: 'Devorni bo‘yash',
        service_type: 'painting',
        preferred_date: '2025-03-05',
        offer_count: 0,
      }),
    );
    expect(screen.getByText('Tavsif')).toBeInTheDocument();
    expect(screen.getByText('Eski kranni yangisiga almashtirish kerak')).toBeInTheDocument();
    expect(
      screen.getByText("1\u00A0500\u00A0000 \u2013 2\u00A0000\u00A0000 so'm", {
        normalizer: exact,
      }),
    ).toBeInTheDocument();
    expect(rowValue('Manzil')).toBe('Toshkent, Chilonzor 5-kvartal');
    expect(rowValue('Sana')).toBe('05 March 2025');
    expect(rowValue('Material')).toBe("Mijoz ta'minlaydi");
    expect(rowValue('Takliflar')).toBe('0 ta');
    expect(
      screen.getByText(
        'Bu buyurtmani tizim yuboradi. Taklif yozilmaydi \u2014 kelgan bronni tasdiqlang yoki rad eting.',
      ),
    ).toBeInTheDocument();
    // Showing the job must take a single request, although several rows and sections read from it.
    expect(server.requestsTo('GET', '/api/jobs/j42')).toHaveLength(1);
  });

  it.each(['accepted', 'inProgress', 'completed'])('has no note for a %s job', async (status) => {
    await showJob(
      jobJson({ status, title: 'Ish', material_provider: 'contractor', offer_count: 4 }),
    );
    expect(screen.queryByText(/Bu buyurtmani tizim yuboradi/)).toBeNull();
    expect(rowValue('Material')).toBe("Usta ta'minlaydi");
    expect(rowValue('Takliflar')).toBe('4 ta');
  });

  it('shows the local day of a UTC instant in the Sana row', async () => {
    // 20:00Z is 01:00 the next morning in Tashkent (UTC+5).
    await showJob(jobJson({ title: 'Kechki ish', preferred_date: '2025-03-05T20:00:00Z' }));
    // `getTimezoneOffset` counts minutes behind UTC, hence the minus sign. In Tashkent it gives
    // -300, so the offset is 5 and 5 + 20 = 25 passes midnight: 06 March. In UTC the sum is 20 and
    // the day stays 05 March. The month argument 2 is March, since months count from zero.
    const offsetHours = -new Date(2025, 2, 5).getTimezoneOffset() / 60;
    expect(rowValue('Sana')).toBe(offsetHours + 20 >= 24 ? '06 March 2025' : '05 March 2025');
  });

  it('shows the failure in place of the content', async () => {
    // This handler fails whatever is requested, the offer read included. `findByRole` accepts
    // exactly one match, so the test also shows that a failed offer adds no second alert.
    server.setHandler(() => ({ status: 404, json: { error: 'not found' } }));
    renderScreen(<JobDetailScreen jobId="missing" />, {
      baseUrl: server.url,
      path: '/job/missing',
    });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Xatolik: not found');
  });

  it('shows the way in to the contractor who has the job, the parts given and no others', async () => {
    await showJob(
      jobJson({
        id: 'j9',
        title: 'Radiator',
        status: 'accepted',
        preferred_date: '2026-03-05T14:30:00',
        delivery_details: {
          intercom: '45K',
          entrance: 2,
          apartment: '',
          comment: 'Lift ishlamaydi',
        },
      }),
    );
    // A `section` with an accessible name has the role `region`. Searching within it keeps the
    // labels of the main rows out of the way.
    const card = within(await screen.findByRole('region', { name: 'Kirish ma’lumotlari' }));
    const value = (label: string) =>
      card.getByText(`${label}:`, { exact: false }).nextElementSibling?.textContent;
    expect(value('Domofon')).toBe('45K');
    // The entrance is sent as the number 2 and has to come out as text.
    expect(value('Podezd')).toBe('2');
    expect(value('Izoh / kirish yo‘li')).toBe('Lift ishlamaydi');
    // The apartment was sent as an empty string, so its whole row is missing, label included.
    expect(card.queryByText(/Kvartira/)).toBeNull();
    expect(rowValue('Sana')).toBe('05 March 2026');
    expect(rowValue('Vaqt')).toBe('14:30');
  });

  // Absent details and details with nothing but empty strings must look the same: no card, not a
  // heading over nothing.
  it.each([
    ['no delivery details', {}],
    ['empty delivery details', { delivery_details: { intercom: '', comment: '' } }],
  ])('has no access card with %s', async (_case, extra) => {
    await showJob(jobJson({ id: 'j10', title: 'Ochiq ish', ...extra }));
    expect(screen.queryByRole('region', { name: 'Kirish ma’lumotlari' })).toBeNull();
  });

  it.each([
    ['pending', 'Javob kutilmoqda', 'clay'],
    ['accepted', 'Qabul qilindi', 'lime'],
    ['rejected', 'Rad etildi', 'neutral'],
  ])(
    'shows the contractor’s own %s offer with its price and message',
    async (status, label, variant) => {
      const offer = {
        id: 'o1',
        job_id: 'j11',
        contractor_id: 'c1',
        price: 450000,
        estimated_days: 3,
        message: 'Ertaga boshlayman',
        status,
        created_at: '2026-03-01T10:00:00Z',
      };
      await showJob(jobJson({ id: 'j11', title: 'Kran' }), [offer]);
      const card = within(await screen.findByRole('region', { name: 'Sizning taklifingiz' }));
      // The tone is an attribute of the badge element, so the check climbs from the label text to
      // the nearest ancestor that carries it.
      expect(card.getByText(label).closest('[data-variant]')).toHaveAttribute(
        'data-variant',
        variant,
      );
      expect(card.getByText("450\u00A0000 so'm", { normalizer: exact })).toBeInTheDocument();
      expect(card.getByText('3 kun')).toBeInTheDocument();
      expect(card.getByText('Ertaga boshlayman')).toBeInTheDocument();
    },
  );

  it.each([
    ['no offer', [] as unknown[]],
    ['an unreadable offer list', undefined],
  ])('shows the job alone with %s of the contractor’s', async (_case, offers) => {
    await showJob(jobJson({ id: 'j12', title: 'Bo‘sh' }), offers);
    // A missing card cannot be awaited, because it is also missing before the offer reply arrives.
    // The 50 ms give that reply time to come in and render, so the checks below do not pass merely
    // by being early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('region', { name: 'Sizning taklifingiz' })).toBeNull();
    expect(screen.queryByText(/Xatolik/)).toBeNull();
  });
});
