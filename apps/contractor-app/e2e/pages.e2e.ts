// Every page of the app on a 390 × 844 phone (mobile emulation): one <main>, never wider than
// the screen (entry animations included), and axe-core finds nothing at all (contrast included,
// with its ratios in the failure).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { type BackendClient, expect, openSignedIn, test, uniquePhone } from './support/fixtures';

/**
 * What one contractor's pages need in their addresses and in the texts that show they are ready.
 */
interface Marketplace {
  phone: string;
  /** Ends every job title: the feed is shared by the journeys running side by side. */
  tag: string;
  token: string;
  openJobId: string;
  acceptedJobId: string;
}

/** A contractor with an open job in the feed, an offered booking and an accepted job. */
async function marketplace(backend: BackendClient): Promise<Marketplace> {
  const phone = uniquePhone();
  const { token } = await backend.signIn(phone);
  const tag = phone.slice(-6);
  const open = await backend.admin.createJob({ title: `Oshxona krani ${tag}` });
  const offered = await backend.admin.createJob({ title: `Devor bo‘yash ${tag}` });
  // Left unconfirmed, so home and the bookings page both have an offer to show.
  await backend.admin.createBooking({ job_id: offered.id, contractor_phone: phone });
  // One minute ahead is still to come, yet belongs to the day the schedule opens on, where the
  // schedule case looks for this job's 'Elektr' heading.
  const accepted = await backend.admin.createJob({
    title: `Rozetka o‘rnatish ${tag}`,
    service_type: 'electrical',
    preferred_date: new Date(Date.now() + 60_000).toISOString(),
  });
  const booking = await backend.admin.createBooking({
    job_id: accepted.id,
    contractor_phone: phone,
  });
  // Confirmed with the contractor's own token over the API, which spares each page test the walk
  // through the screens.
  await backend.asContractor(token).post(`/api/invitations/${String(booking.id)}/confirm`);
  return { phone, tag, token, openJobId: String(open.id), acceptedJobId: String(accepted.id) };
}

/** Records the widest the document and the layout viewport ever were, from the first frame. */
async function watchWidths(page: Page): Promise<void> {
  // An init script affects only later page loads, so this has to be called before the page is
  // opened.
  await page.addInitScript(() => {
    const seen = { scroll: 0, inner: 0 };
    (window as unknown as { __widths: typeof seen }).__widths = seen;
    const sample = () => {
      // The script can run before the document has a root or a body; a missing body counts as
      // width 0.
      const root = document.documentElement;
      if (root) {
        // Only the maximum is kept, so content that sticks out for a few frames of an entry
        // animation still shows up at the end.
        seen.scroll = Math.max(seen.scroll, root.scrollWidth, document.body?.scrollWidth ?? 0);
        seen.inner = Math.max(seen.inner, window.innerWidth);
      }
      // Samples again on each frame for as long as the page lives.
      requestAnimationFrame(sample);
    };
    sample();
  });
}

/**
 * path and ready are functions because the list is built when the file loads, while the ids and
 * the tag exist only once a test has created its jobs.
 */
interface PageCase {
  name: string;
  path: (m: Marketplace) => string;
  signedIn: boolean;
  /** What shows once the page has drawn its content. */
  ready: (page: Page, m: Marketplace) => ReturnType<Page['getByRole']>;
}

const pages: PageCase[] = [
  {
    name: 'onboarding',
    path: () => '/onboarding',
    signedIn: false,
    ready: (p) => p.getByRole('button', { name: 'Boshlash' }),
  },
  {
    name: 'login',
    path: () => '/login',
    signedIn: false,
    ready: (p) => p.getByRole('textbox', { name: 'Telefon' }),
  },
  {
    name: 'code',
    // %2B is an encoded plus sign; a bare + in a query string would be read as a space.
    path: () => '/otp?phone=%2B998931112233',
    signedIn: false,
    ready: (p) => p.getByRole('textbox', { name: 'SMS kod' }),
  },
  {
    name: 'profile set-up',
    path: () => '/profile-setup',
    signedIn: true,
    ready: (p) => p.getByRole('button', { name: 'Saqlash va davom etish' }),
  },
  {
    name: 'home with a booking',
    path: () => '/home',
    signedIn: true,
    ready: (p, m) => p.getByRole('article', { name: `Devor bo‘yash ${m.tag}` }),
  },
  {
    name: 'schedule',
    path: () => '/portfolio',
    signedIn: true,
    // The service's heading comes with the accepted job's card, so the page is examined with a
    // card on it and not while empty.
    ready: (p) => p.getByRole('heading', { name: 'Elektr' }),
  },
  {
    name: 'chat',
    path: () => '/chat',
    signedIn: true,
    ready: (p) => p.getByRole('heading', { name: 'Tez kunda' }),
  },
  {
    name: 'profile',
    path: () => '/profile',
    signedIn: true,
    ready: (p) => p.getByRole('button', { name: 'Saqlash' }),
  },
  {
    name: 'job feed',
    path: () => '/jobs-feed',
    signedIn: true,
    ready: (p, m) => p.getByRole('button', { name: new RegExp(`Oshxona krani ${m.tag}`) }),
  },
  {
    name: 'job detail',
    path: (m) => `/job/${m.openJobId}`,
    signedIn: true,
    ready: (p, m) => p.getByRole('heading', { name: `Oshxona krani ${m.tag}` }),
  },
  {
    name: 'offer form',
    path: (m) => `/job/${m.openJobId}/offer`,
    signedIn: true,
    ready: (p) => p.getByRole('textbox', { name: "Narx (so'm)" }),
  },
  {
    name: 'accepted jobs',
    path: () => '/accepted-jobs',
    signedIn: true,
    ready: (p, m) => p.getByRole('button', { name: new RegExp(`Rozetka o‘rnatish ${m.tag}`) }),
  },
  {
    name: 'bookings page',
    path: () => '/invitations',
    signedIn: true,
    ready: (p, m) => p.getByRole('article', { name: `Devor bo‘yash ${m.tag}` }),
  },
  {
    name: 'documents',
    path: () => '/verification',
    signedIn: true,
    ready: (p) => p.getByRole('textbox', { name: 'Passport raqami' }),
  },
  {
    name: 'proof of work',
    path: () => '/proof-of-work',
    signedIn: true,
    ready: (p) => p.getByRole('heading', { name: 'Bajarilgan ishlar' }),
  },
  {
    name: 'earnings',
    path: () => '/earnings',
    signedIn: true,
    ready: (p) => p.getByRole('heading').first(),
  },
  {
    name: 'not found',
    path: () => '/no-such-page',
    signedIn: true,
    ready: (p) => p.getByRole('heading', { name: 'Sahifa topilmadi' }),
  },
];

// Makes one test per page, so a fault on one does not hide the others. Each signed-in test creates
// its own contractor and jobs.
for (const c of pages) {
  test(`${c.name}: one main landmark, no sideways overflow, no accessibility fault`, async ({
    page,
    backend,
  }) => {
    await watchWidths(page);
    // Signed-out cases get an object with nothing but an empty tag, despite the cast. Their path
    // and ready must not use the token or the job ids.
    const m = c.signedIn ? await marketplace(backend) : ({ tag: '' } as Marketplace);
    if (c.signedIn) await openSignedIn(page, m.token, c.path(m));
    else await page.goto(c.path(m));
    await expect(c.ready(page, m)).toBeVisible();
    // Past every entry animation (260 ms) before the last look.
    await page.waitForTimeout(400);

    const widths = await page.evaluate(
      () => (window as unknown as { __widths: { scroll: number; inner: number } }).__widths,
    );
    // Both widths are needed: on an emulated phone, content that is too wide can make the layout
    // viewport grow with it, and comparing the two with each other would then show nothing.
    expect(widths).toEqual({ scroll: 390, inner: 390 });
    await expect(page.locator('main')).toHaveCount(1);

    const results = await new AxeBuilder({ page }).analyze();
    // One line per element rather than per broken rule, so that a failure names each place.
    const faults = results.violations.flatMap((v) =>
      v.nodes.map((n) => {
        // Only the contrast check fills in a ratio and colours. For other rules the line ends
        // after the selector.
        const data = n.any[0]?.data as
          { contrastRatio?: number; fgColor?: string; bgColor?: string } | undefined;
        // For example "color-contrast .hint 3.54:1 (#888888 on #ffffff)".
        return `${v.id} ${n.target.join(' ')}${data?.contrastRatio ? ` ${data.contrastRatio}:1 (${data.fgColor} on ${data.bgColor})` : ''}`;
      }),
    );
    // Comparing with an empty list, not its length, prints the lines themselves when the test
    // fails.
    expect(faults).toEqual([]);
  });
}
