/*
 * Starts a backend in demo mode on an empty folder and checks, through the same calls the app and
 * the admin side use, what it has been filled with. It then closes that backend and starts another
 * on the same folder, where the number of bookings must not have grown. A last start with the
 * filling switched off must show no bookings. The folder therefore outlives the first backend and
 * is removed only after the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackend } from './support.js';

const HOUR = 3_600_000;

describe('demo data', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-demo-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('fills the first demo start once: the demo contractor, open jobs and a week of bookings', async () => {
    const demo = { OTP_MODE: 'demo', DEMO_DATA: '' };
    const first = await startBackend(demo, {}, dataDir);
    // Declared outside the try block, because the second start is compared with it.
    let bookings: Array<Record<string, unknown>>;
    try {
      const { token, user } = await first.signIn('+998931112233');
      expect(user.full_name).not.toBe('');
      bookings = (await first.request('GET', '/api/contractors/invitations', { token }))
        .body as typeof bookings;
      // The booking does not give the start, so each job is fetched for it. The date text carries
      // no offset and is read as UTC+5: 10:00 becomes 05:00 UTC. Without the suffix the result
      // would depend on the time zone of the machine.
      const starts = await Promise.all(
        bookings.map(async (b) =>
          Date.parse(
            String(
              (await first.admin('GET', `/api/admin/jobs/${String(b.job_id)}`)).json.preferred_date,
            ) + '+05:00',
          ),
        ),
      );
      // At least one booking must start within the next five hours, that is, more than 0 and less
      // than 18,000,000 ms after the server's clock.
      expect(starts.some((t) => t - first.clock.ms > 0 && t - first.clock.ms < 5 * HOUR)).toBe(
        true,
      );
      // Only the far end is limited, so a start that has already passed is accepted too.
      expect(starts.every((t) => t - first.clock.ms < 7 * 24 * HOUR)).toBe(true);
      expect(
        bookings.some((b) => Object.keys((b.delivery_details as object) ?? {}).length === 4),
      ).toBe(true);

      const jobs = (await first.request('GET', '/api/jobs?feed=available', { token }))
        .body as Array<Record<string, unknown>>;
      expect(jobs.length).toBeGreaterThan(3);
      // One job to do, and the past work whose money fills the earnings page.
      const mine = (await first.request('GET', '/api/jobs?feed=mine', { token })).body as unknown[];
      expect(mine.length).toBe(8);
      const earnings = (await first.request('GET', '/api/contractors/me/earnings', { token }))
        .body as Array<{ status: string; amount: number; paid_at: string | null }>;
      const states = earnings.map((e) => e.status);
      // Each state has to occur at least once, so the earnings page has an example of every one
      // listed here.
      for (const state of ['held', 'pending', 'transferred', 'disputed', 'cancelled'])
        expect(states).toContain(state);
      expect(states.filter((s) => s === 'transferred').length).toBeGreaterThan(1);
      expect(earnings.every((e) => Number.isInteger(e.amount) && e.amount > 0)).toBe(true);
      // Compares two yes-or-no answers, so it fails both for a transferred earning without a
      // payment date and for any other earning that has one.
      expect(earnings.every((e) => (e.status === 'transferred') === (e.paid_at !== null))).toBe(
        true,
      );
    } finally {
      // Releases the folder before the second backend opens it, even if a check above failed.
      await first.close();
    }

    const again = await startBackend(demo, {}, dataDir);
    try {
      // The code limits outlive a restart: the phone waits its minute for a new code.
      again.clock.advance(61_000);
      const { token } = await again.signIn('+998931112233');
      const list = (await again.request('GET', '/api/contractors/invitations', { token }))
        .body as unknown[];
      // The same count as before shows that the restart did not fill the data in a second time.
      expect(list).toHaveLength(bookings.length);
    } finally {
      await again.close();
    }
  });

  it('stays empty with DEMO_DATA=off', async () => {
    // Given no folder, unlike the starts above, so it does not see the bookings they left behind.
    const b = await startBackend({ OTP_MODE: 'demo', DEMO_DATA: 'off' });
    try {
      const { token } = await b.signIn('+998931112233');
      expect((await b.request('GET', '/api/contractors/invitations', { token })).body).toEqual([]);
    } finally {
      await b.close();
    }
  });
});
