/*
 * Tests the new job form through the rendered console and a local server. One test checks that an
 * incomplete form is refused without a request; the other fills in the fields, uploads a picture
 * and follows the creation through to the new job's page. The server's replies cover the sign-in
 * check, the upload, the creation and the reads made after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { startTestServer, type TestServer } from '@zuvodi/api-client/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleJob } from '@test/support/console-fixtures';
import { operatorUser, pageHeading, renderConsole } from '@test/support/render-console';

let server: TestServer;
beforeEach(async () => {
  // The creation and the detail read both use the id j-new, so the page opened after saving finds
  // its job. The detail reply adds the empty offers, bookings and audit lists to the job.
  server = await startTestServer((req) => {
    if (req.path === '/api/me') return { json: operatorUser };
    if (req.path === '/api/uploads') return { json: { url: '/uploads/job-pic.jpg' } };
    if (req.method === 'POST' && req.path === '/api/console/jobs')
      return { json: consoleJob({ id: 'j-new' }) };
    if (req.path === '/api/console/jobs/j-new')
      return { json: { ...consoleJob({ id: 'j-new' }), offers: [], bookings: [], audit: [] } };
    if (req.path === '/api/console/contractors') return { json: { items: [], total: 0 } };
  });
});
afterEach(() => server.close());

/**
 * Sets the field's whole value in one change event rather than key by key. The label must match
 * exactly one field.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('new job form', () => {
  it('refuses a form without title, address and budget, asking nothing', async () => {
    renderConsole(server, '/jobs/new');
    await pageHeading('Yangi buyurtma');
    // The lower limit is above the upper one on purpose, so the budget fields get their order
    // error and not the required one.
    type('Byudjet (dan), so‘m', '300000');
    type('Byudjet (gacha), so‘m', '200000');
    fireEvent.click(screen.getByRole('button', { name: 'Buyurtmani yaratish' }));
    // Two matches, for title and address. Date and time start filled in, and the city is not
    // required.
    expect(await screen.findAllByText('Majburiy maydon')).toHaveLength(2);
    expect(screen.getByText('Yuqori chegara quyisidan kam bo‘lmasin')).toBeInTheDocument();
    // The check must fail in the browser: a refused draft never reaches the server.
    expect(server.requestsTo('POST', '/api/console/jobs')).toHaveLength(0);
  });

  it('sends every field with an uploaded picture and opens the new job', async () => {
    const { router } = renderConsole(server, '/jobs/new');
    await pageHeading('Yangi buyurtma');
    // The spaces around the title, and around the customer id further down, are there to show that
    // the body is trimmed.
    type('Sarlavha', ' Hammom plitkasi ');
    type('Tavsif', 'Devor va pol, 12 m²');
    fireEvent.change(screen.getByLabelText('Yo‘nalish'), { target: { value: 'tiling' } });
    fireEvent.change(screen.getByLabelText('Materiallar'), { target: { value: 'contractor' } });
    type('Shahar', 'Toshkent');
    type('Manzil', 'Toshkent, Yunusobod 4-kvartal, 7-uy');
    type('Byudjet (dan), so‘m', '1500000');
    type('Byudjet (gacha), so‘m', '2500000');
    type('Sana', '2026-12-28');
    type('Vaqt', '09:30');
    type('Mijoz ID (ixtiyoriy)', ' cust-42 ');
    const picture = new File([new Uint8Array([1, 2, 3])], 'hammom.jpg', { type: 'image/jpeg' });
    // The file input is hidden, yet it can still be found by its label, and the change event
    // starts the upload as a real choice of file would.
    fireEvent.change(screen.getByLabelText('Rasm qo‘shish'), { target: { files: [picture] } });
    // Waiting for the picture is needed, because the form ignores a submit while an upload is
    // running. The server replied with a path, and the form shows it as a full address on that
    // server.
    expect(await screen.findByRole('img', { name: 'Rasmlar' })).toHaveAttribute(
      'src',
      `${server.url}/uploads/job-pic.jpg`,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Buyurtmani yaratish' }));
    const post = await server.waitForRequest((r) => r.path === '/api/console/jobs');
    // Compares the keys as an ordered list, so a missing, extra or moved field in the body fails
    // the test.
    expect(Object.keys(post.json as object)).toEqual([
      'title',
      'description',
      'service_type',
      'city',
      'address',
      'latitude',
      'longitude',
      'budget_min',
      'budget_max',
      'preferred_date',
      'material_provider',
      'customer_id',
      'media_urls',
    ]);
    // Budgets must arrive as numbers, and date and time as one value. Fields not named here, such
    // as the coordinates, are not compared by value.
    expect(post.json).toMatchObject({
      title: 'Hammom plitkasi',
      service_type: 'tiling',
      city: 'Toshkent',
      budget_min: 1500000,
      budget_max: 2500000,
      preferred_date: '2026-12-28T09:30:00',
      material_provider: 'contractor',
      customer_id: 'cust-42',
      media_urls: [`${server.url}/uploads/job-pic.jpg`],
    });
    // The address changes only after the creation's reply has been handled, so it is awaited.
    await waitFor(() => expect(router.state.location.pathname).toBe('/console/jobs/j-new'));
  });
});
