// The demo's console side: its operator signs in and finds work on every page.
import { describe, expect, it } from 'vitest';
import { backendForTests, type Json } from '../support.js';

// Walks through the seeded data in one sequence: the operator's token opens the queue and the job
// list, the job with a single offer leads to its page, and that page supplies the offer to accept.
// Accepting comes last because it changes the data the earlier steps read.
describe('console demo data', () => {
  const b = backendForTests({ OTP_MODE: 'demo', DEMO_DATA: 'on' });

  it('lists the demo operator, a contractor to verify and an offer to accept', async () => {
    const { token, user } = await b.signIn('+998931114455', 'admin');
    expect(user.role).toBe('admin');
    const queue = await b.request('GET', '/api/console/verifications', { token });
    // An exact one-element array also fixes the count, so a second waiting contractor in the demo
    // data fails here.
    expect(queue.body).toEqual([
      expect.objectContaining({ full_name: 'Dilshod Rahimov', passport_number: 'AB1234567' }),
    ]);
    const jobs = await b.request('GET', '/api/console/jobs?status=matching&page_size=100', {
      token,
    });
    const offered = (jobs.json.items as Json[]).find((j) => j.offer_count === 1);
    expect(offered).toBeDefined();
    const page = await b.request('GET', `/api/console/jobs/${String(offered?.id)}`, { token });
    const offer = (page.json.offers as Json[])[0];
    expect(offer).toMatchObject({ contractor_name: 'Sardor Yusupov', status: 'pending' });
    const accepted = await b.request('POST', `/api/console/offers/${String(offer?.id)}/accept`, {
      token,
    });
    expect(accepted.json.status).toBe('accepted');
  });
});
