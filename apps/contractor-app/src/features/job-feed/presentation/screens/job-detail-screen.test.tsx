/*
 * Renders the job page against a local test server and reads the result as a user would, by
 * headings, labels and roles. Each test gets a new server, so handlers and recorded requests do
 * not leak between tests. The showJob helper installs the answer, renders and waits for the title;
 * rowValue then reads single rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, screen } from '@testing-library/react';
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
 * Testing Library collapses whitespace by default, which would turn no-break spaces into plain
 * ones. This identity normalizer keeps them, so the price is compared character by character.
 */
const exact = (text: string) => text;
/**
 * Finds the label with its colon and returns the text of the element right after it, so it relies
 * on the value directly following its label in the markup.
 */
const rowValue = (label: string) =>
  screen.getByText(`${label}:`, { exact: false }).nextElementSibling?.textContent;
const showJob = async (job: Record<string, unknown>) => {
  server.setHandler(routes({ [`GET /api/jobs/${String(job.id)}`]: { json: job } }));
  renderScreen(<JobDetailScreen jobId={String(job.id)} />, {
    baseUrl: server.url,
    path: `/job/${String(job.id)}`,
  });
  // The title appears only after the answer has arrived, so the checks that follow, including
  // those for absent text, look at the loaded page.
  await screen.findByRole('heading', { name: String(job.title) });
};

describe('JobDetailScreen', () => {
  it('tells the planned hour beside the date', async () => {
    // A date and time without a zone is read as local time, so 14:30 is expected in whatever zone
    // the tests run.
    await showJob(jobJson({ id: 'j7', title: 'Soat', preferred_date: '2025-03-05T14:30:00' }));
    expect(rowValue('Sana')).toBe('05 March 2025');
    expect(rowValue('Vaqt')).toBe('14:30');
  });

  it('shows the job with its five rows and the matching note', async () => {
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
    // getTimezoneOffset is in minutes and negative east of Greenwich, hence the sign change.
    // Tashkent gives 5, and 5 + 20 = 25 reaches 24, so the 6th is expected; UTC gives 20 and stays
    // on the 5th.
    const offsetHours = -new Date(2025, 2, 5).getTimezoneOffset() / 60;
    expect(rowValue('Sana')).toBe(offsetHours + 20 >= 24 ? '06 March 2025' : '05 March 2025');
  });

  it('shows the failure in place of the content', async () => {
    // Answers every request with the 404, whatever the path.
    server.setHandler(() => ({ status: 404, json: { error: 'not found' } }));
    renderScreen(<JobDetailScreen jobId="missing" />, {
      baseUrl: server.url,
      path: '/job/missing',
    });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Xatolik: not found');
  });
});
