/*
 * Runs the whole app on the profile path against a local HTTP server and checks two sides: what
 * the tab shows and which requests reach the backend. `user` and `contractor` are the backend's
 * records. A test changes them, or puts an entry in `failing`, before the request that should see
 * the change, then opens the tab and acts through labels and roles as a contractor would. The
 * server's handler reads these variables at each request, so a change made in the middle of a test
 * counts from the next request on. All of them are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { ServiceType } from '@zuvodi/shared-models';
import { renderApp } from '@test/support/render-app';
import { shownSnack } from '@test/support/snack-bar';
import {
  routes,
  startTestServer,
  type TestReply,
  type TestRequest,
  type TestServer,
} from '@test/support/test-server';
import { FakeImagePicker, fakeJpegBytes } from '@test/support/image-picker-fake';
import { FakeTimePicker } from '@test/support/time-picker-fake';

type Json = Record<string, unknown>;

let server: TestServer;
let user: Json;
let contractor: Json;
/**
 * Replies that take the place of the normal ones, keyed by method and path, such as 'POST
 * /api/me'. A promise as the value keeps that request open until the test resolves it, which is
 * how a save or a retry is caught halfway.
 */
let failing: Record<string, TestReply | Promise<TestReply> | undefined>;

beforeEach(async () => {
  user = { id: 'u7', phone: '+998931112233', full_name: 'Ali Valiyev', role: 'contractor' };
  contractor = { id: 'c7', user_id: 'u7', verification_status: 'pending' };
  failing = {};
  const table = tableOf();
  // The lookup in `failing` happens per request, so an entry set after the app has started still
  // works. An undefined entry falls through to the normal table.
  server = await startTestServer((request, raw) => {
    const key = `${request.method} ${request.path}`;
    return failing[key] ?? table(request, raw);
  });
});
afterEach(() => server.close());

/**
 * The entries for the user and the card are functions, not fixed replies: they read `user` and
 * `contractor` when called, so a table built once keeps up with tests that assign new objects
 * later.
 */
function tableOf() {
  return routes({
    'GET /api/me': () => ({ json: user }),
    'GET /api/contractors/u7': () => ({ json: contractor }),
    'POST /api/me': (r) => {
      // The posted fields are merged into the stored user, so a later GET /api/me returns them as
      // a real backend would. The contractor update below does not do this: a test that wants a
      // changed card assigns `contractor` itself.
      user = { ...user, ...(r.json as Json) };
      return { json: user };
    },
    'POST /api/contractors/me': () => ({ json: contractor }),
    'POST /api/uploads': () => ({ json: { url: '/uploads/0123abcd.jpg' } }),
    'POST /api/auth/logout': { json: { ok: true } },
  });
}

/**
 * Opens the tab as a signed-in contractor, by way of a token in the store. Set `user`,
 * `contractor` and any early `failing` entry before the call, because the first fetches start
 * here.
 */
async function openProfile({
  lang,
  ...options
}: { imagePicker?: FakeImagePicker; timePicker?: FakeTimePicker; lang?: string } = {}) {
  const result = renderApp({
    baseUrl: server.url,
    path: '/profile',
    store: new InMemoryPreferenceStore({
      zuvodi_token: 't-7',
      ...(lang ? { zuvodi_lang: lang } : {}),
    }),
    ...options,
  });
  // The save button belongs to the part of the tab that is drawn in a second pass, so once it is
  // found the lower fields and menus can be used too. The long limit leaves room for the first
  // load of the app.
  await screen.findByRole('button', { name: 'Saqlash' }, { timeout: 10_000 });
  // This `user` drives clicks and typing and has nothing to do with the backend record of the same
  // name above. Tests take it as `u` to keep the two apart.
  return { ...result, user: userEvent.setup() };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * The JSON bodies of the POSTs sent to one path. An empty list means that none was sent, which
 * several tests check after a failure or a cancel.
 */
const posts = (path: string) => server.requestsTo('POST', path).map((r) => r.json as Json);
/** The snack-bar once it shows a message. */
describe('ProfileScreen', () => {
  // Without a usable picture the avatar shows the first letter in upper case ('ali' gives 'A'), or
  // '?' when the name is empty. A relative address such as '/uploads/a.jpg' does not count as a
  // picture here, so the letter stays.
  it.each<[string, string, string | null, string]>([
    ['an empty name', '', null, '?'],
    ['a lower-case name and a relative picture address', 'ali', '/uploads/a.jpg', 'A'],
    ['a picture address', 'Ali', 'https://cdn.example/a.jpg', 'picture'],
  ])('shows the avatar for %s', async (_name, fullName, avatarUrl, shown) => {
    user = { ...user, full_name: fullName, avatar_url: avatarUrl };
    await openProfile();
    const avatar = screen.getByRole('button', { name: 'Rasm' });
    // The backslash in the pattern below is for '?', which would otherwise be read as a regex
    // operator. For 'A' it makes `\A`, which without the unicode flag simply matches the letter A.
    if (shown === 'picture')
      expect(within(avatar).getByTestId('avatar-picture')).toHaveAttribute('src', avatarUrl);
    else expect(avatar).toHaveTextContent(new RegExp(`^\\${shown}$`));
  });

  // The rating has at least one decimal but is not cut to one: 0 gives '0.0', 5 gives '5.0' and
  // 4.75 stays '4.75'. 'unverified' shares the badge of 'pending', and of these four statuses
  // 'verified' alone gets the lime one.
  it.each<[string, number, number, number, string, string, string]>([
    ['verified', 4.5, 12, 3, 'Tasdiqlangan', 'lime', '⭐ 4.5 · 12 ish · 3 yil'],
    ['pending', 0, 0, 0, 'Kutilmoqda', 'clay', '⭐ 0.0 · 0 ish · 0 yil'],
    ['unverified', 5, 1, 10, 'Kutilmoqda', 'clay', '⭐ 5.0 · 1 ish · 10 yil'],
    ['rejected', 4.75, 250, 1, 'Rad etilgan', 'clay', '⭐ 4.75 · 250 ish · 1 yil'],
  ])('shows a %s contractor card', async (status, rating, jobs, years, badge, variant, line) => {
    contractor = {
      ...contractor,
      verification_status: status,
      rating,
      completed_jobs: jobs,
      experience_years: years,
    };
    await openProfile();
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.getByText('Usta ma’lumotlari')).toBeInTheDocument();
    expect(screen.getByText(badge)).toBeInTheDocument();
    expect(screen.getByText(badge).closest('.kv-badge')).toHaveAttribute('data-variant', variant);
    // A rejected card carries a note, which the next test reads; the other three statuses must
    // show none.
    if (status !== 'rejected') expect(screen.queryByRole('note')).toBeNull();
  });

  it.each([
    ['O‘zbek', 'Rad etilgan', 'Sabab:', 'Hujjatlar sahifasida qayta yuboring'],
    ['Қазақша', 'Қабылданбады', 'Себебі:', 'қайта жіберіңіз'],
    ['Русский', 'Отклонено', 'Причина:', 'отправьте их снова'],
    ['English', 'Rejected', 'Reason:', 'send them again on the Documents page'],
  ])('tells a rejected contractor why and what to do (%s)', async (lang, badge, reason, help) => {
    contractor = {
      ...contractor,
      verification_status: 'rejected',
      verification_reason: 'Pasport rasmi xira',
    };
    // The tab starts in Uzbek and the language is changed by its chip, so the note has to follow a
    // switch on an open screen. The Uzbek row taps the chip of the language already in use.
    const { user: u } = await openProfile();
    await u.click(screen.getByRole('button', { name: lang }));
    expect(await screen.findByText(badge)).toBeInTheDocument();
    const note = screen.getByRole('note');
    // The label before the reason is translated, while the reason itself is shown just as the
    // backend sent it.
    expect(note).toHaveTextContent(`${reason} Pasport rasmi xira`);
    expect(note).toHaveTextContent(help);
  });

  it('offers fourteen trade chips, keeps a loaded `other` without one, and sends the chosen order', async () => {
    contractor = { ...contractor, specialties: ['other', 'tiling'] };
    const { user: u } = await openProfile();
    const group = screen.getByRole('group', { name: 'Usta kategoriyalari' });
    // The pressed chip shows that the card's trades have reached the form. The taps below depend
    // on that starting point.
    await waitFor(() =>
      expect(within(group).getByRole('button', { name: 'Plitka' })).toHaveAttribute(
        'aria-pressed',
        'true',
      ),
    );
    const chips = within(group).getAllByRole('button');
    expect(chips).toHaveLength(14);
    expect(chips.map((c) => c.textContent)).not.toContain('Boshqa');
    // Traced from ['other', 'tiling']: the first tap removes tiling and leaves ['other'], the
    // second adds plumbing, the third puts tiling back at the end. The result is ['other',
    // 'plumbing', 'tiling'], so the order is that of choosing, and `other` survives although no
    // chip stands for it.
    await u.click(within(group).getByRole('button', { name: 'Plitka' }));
    await u.click(within(group).getByRole('button', { name: 'Santexnika' }));
    await u.click(within(group).getByRole('button', { name: 'Plitka' }));
    await u.click(screen.getByRole('button', { name: 'Saqlash' }));
    // The message comes at the end of a save, so the requests can be read from the server's record
    // after it.
    await shownSnack();
    expect(posts('/api/contractors/me')[0].specialties).toEqual(['other', 'plumbing', 'tiling']);
  });

  // In the second case 'rocket' and null are dropped, and so is the second 'plumbing'; what is
  // left keeps the place of its first appearance.
  it.each<[string, unknown[], string[]]>([
    ['`other` among them', ['tiling', 'other'], ['tiling', 'other']],
    [
      'repeats and unknown names',
      ['plumbing', 'rocket', null, 'plumbing', 'other', 'tiling'],
      ['plumbing', 'other', 'tiling'],
    ],
  ])('sends loaded trades with %s once each, in their order', async (_name, loaded, sent) => {
    contractor = { ...contractor, specialties: loaded };
    const { user: u } = await openProfile();
    const group = screen.getByRole('group', { name: 'Usta kategoriyalari' });
    // `other` has no chip, so it is left out of the labels expected on screen but stays in the
    // list expected in the request.
    const chosen = sent
      .filter((t) => t !== 'other')
      .map((t) => ServiceType.label(t as ServiceType));
    // Pressed chips are read in page order, so the trades of a case have to be listed in that
    // order as well for this comparison to hold.
    await waitFor(() =>
      expect(
        within(group)
          .getAllByRole('button', { pressed: true })
          .map((c) => c.textContent),
      ).toEqual(chosen),
    );
    await u.click(screen.getByRole('button', { name: 'Saqlash' }));
    await shownSnack();
    expect(posts('/api/contractors/me')[0].specialties).toEqual(sent);
  });

  it('sends the default form exactly: five user values, then six contractor keys in order', async () => {
    // This user has no city, address or map point, so the values expected below are the form's own
    // defaults.
    user = { id: 'u7', phone: '+998931112233', full_name: '', role: 'contractor' };
    const { user: u } = await openProfile();
    await u.click(screen.getByRole('button', { name: 'Saqlash' }));
    expect(await shownSnack()).toHaveTextContent('Saqlandi');
    expect(posts('/api/me')).toEqual([
      { full_name: '', city: '', address: '', latitude: 43.238949, longitude: 76.889709 },
    ]);
    // `toEqual` ignores the order of keys, so the order is compared on its own, here and for the
    // contractor body below.
    expect(Object.keys(posts('/api/me')[0])).toEqual([
      'full_name',
      'city',
      'address',
      'latitude',
      'longitude',
    ]);
    const body = posts('/api/contractors/me')[0];
    expect(Object.keys(body)).toEqual([
      'specialties',
      'work_start',
      'work_end',
      'service_area',
      'passport_number',
      'id_card_number',
    ]);
    expect(body).toEqual({
      specialties: [],
      work_start: '09:00',
      work_end: '18:00',
      service_area: 'Almaty',
      passport_number: '',
      id_card_number: '',
    });
    // The card is fetched again after the contractor update.
    await waitFor(() => {
      const order = server.requests.map((r) => `${r.method} ${r.path}`);
      // The card was already fetched once when the tab opened. Looking only at requests from the
      // contractor update onwards keeps that first fetch from satisfying the check.
      const saved = order.indexOf('POST /api/contractors/me');
      expect(order.slice(saved)).toContain('GET /api/contractors/u7');
    });
  });

  it('sends an edited form trimmed, with hours from the picker (an end before the start too)', async () => {
    user = { ...user, city: 'Toshkent', address: '', latitude: 41.3, longitude: 69.24 };
    // Three answers used in turn: 07:05 for the start, 06:30 for the end, then a dismissal for the
    // second opening of the end time.
    const timePicker = new FakeTimePicker().willChoose(7, 5).willChoose(6, 30).willDismiss();
    const { user: u } = await openProfile({ timePicker });
    await u.click(screen.getByRole('button', { name: 'Vaqt: 09:00' }));
    expect(await screen.findByRole('button', { name: 'Vaqt: 07:05' })).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: '— 18:00' }));
    // This opening is dismissed, so the end time must remain 06:30.
    await u.click(await screen.findByRole('button', { name: '— 06:30' }));
    expect(screen.getByRole('button', { name: '— 06:30' })).toBeInTheDocument();
    // Each opening starts from the value now in the form: 18:00 the first time for the end and
    // 06:30 the second, not the default again.
    expect(timePicker.openedAt).toEqual([
      { hour: 9, minute: 0 },
      { hour: 18, minute: 0 },
      { hour: 6, minute: 30 },
    ]);
    await u.clear(field('Ism'));
    await u.type(field('Ism'), '  Bobur  ');
    await u.clear(field('Shahar'));
    // A field of spaces only is trimmed to an empty text, so the stored city 'Toshkent' is cleared
    // by this save.
    await u.type(field('Shahar'), '   ');
    await u.type(field('Passport'), ' AA1234567 ');
    // The trades are sent in the order they are tapped: tiling first, then plumbing.
    await u.click(screen.getByRole('button', { name: 'Plitka' }));
    await u.click(screen.getByRole('button', { name: 'Santexnika' }));
    await u.click(screen.getByRole('button', { name: 'Saqlash' }));
    await shownSnack();
    expect(posts('/api/me')).toEqual([
      { full_name: 'Bobur', city: '', address: '', latitude: 41.3, longitude: 69.24 },
    ]);
    expect(posts('/api/contractors/me')).toEqual([
      {
        specialties: ['tiling', 'plumbing'],
        work_start: '07:05',
        work_end: '06:30',
        service_area: 'Almaty',
        passport_number: 'AA1234567',
        id_card_number: '',
      },
    ]);
  });

  it('starts from the card’s own hours and sends them back when only the name changes', async () => {
    contractor = { ...contractor, work_start: '08:30', work_end: '19:00' };
    const { user: u } = await openProfile();
    // Waits until the card's hours have replaced the default 09:00; a save made from the defaults
    // would send the wrong hours.
    expect(await screen.findByRole('button', { name: 'Vaqt: 08:30' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '— 19:00' })).toBeInTheDocument();
    await u.clear(field('Ism'));
    await u.type(field('Ism'), 'Ali');
    // Cards fetched after the save hold other hours: they do not refill the form.
    contractor = { ...contractor, work_start: '10:00' };
    await u.click(screen.getByRole('button', { name: 'Saqlash' }));
    expect(await shownSnack()).toHaveTextContent('Saqlandi');
    expect(posts('/api/contractors/me')[0]).toMatchObject({
      work_start: '08:30',
      work_end: '19:00',
    });
    // Without this wait the last check could pass before the new card, with its 10:00 start, had
    // even been asked for.
    await waitFor(() => {
      const order = server.requests.map((r) => `${r.method} ${r.path}`);
      expect(order.slice(order.indexOf('POST /api/contractors/me'))).toContain(
        'GET /api/contractors/u7',
      );
    });
    expect(await screen.findByText('Usta ma’lumotlari')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Vaqt: 08:30' })).toBeInTheDocument();
  });

  it('keeps trades chosen before a later user change (an avatar) refetches the card', async () => {
    contractor = { ...contractor, specialties: ['tiling'] };
    const imagePicker = new FakeImagePicker().willPick('IMG_1.jpg', fakeJpegBytes(80, 3));
    const { user: u } = await openProfile({ imagePicker });
    const group = screen.getByRole('group', { name: 'Usta kategoriyalari' });
    const chip = (name: string) => within(group).getByRole('button', { name });
    await waitFor(() => expect(chip('Plitka')).toHaveAttribute('aria-pressed', 'true'));
    // The form now differs from the card on the server, which still says tiling. If a refetch
    // filled the form again, Plitka would be pressed and Elektr would not.
    await u.click(chip('Plitka'));
    await u.click(chip('Elektr'));
    // Counted before the avatar changes, because opening the tab has already fetched the card.
    // Only a higher number proves a new fetch.
    const fetched = server.requestsTo('GET', '/api/contractors/u7').length;
    await u.click(screen.getByRole('button', { name: 'Rasm' }));
    await waitFor(() => expect(screen.getByTestId('avatar-picture')).toBeInTheDocument());
    await waitFor(() =>
      expect(server.requestsTo('GET', '/api/contractors/u7').length).toBeGreaterThan(fetched),
    );
    expect(await screen.findByText('Usta ma’lumotlari')).toBeInTheDocument();
    expect(chip('Plitka')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('Elektr')).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['Portfolio', '/proof-of-work'],
    ['Hujjatlar', '/verification'],
    ['Daromadlar', '/earnings'],
  ])('keeps unsaved edits across a visit to %s', async (menu, path) => {
    const { user: u, app } = await openProfile();
    const group = screen.getByRole('group', { name: 'Usta kategoriyalari' });
    await u.click(within(group).getByRole('button', { name: 'Mebel' }));
    await u.clear(field('Ism'));
    await u.type(field('Ism'), 'Yangi ism');
    await u.type(field('Shahar'), 'Astana');
    await u.click(screen.getByRole('button', { name: menu }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe(path), { timeout: 5000 });
    // Nothing was saved, so the backend still has the old name and no trades. The values found
    // after going back can come only from what the app kept of the edits.
    await app.router.navigate(-1);
    expect(await screen.findByLabelText('Ism', {}, { timeout: 5000 })).toHaveValue('Yangi ism');
    // The tab's lower fields may come a moment after its first ones on a busy machine.
    expect(await screen.findByLabelText('Shahar', {}, { timeout: 5000 })).toHaveValue('Astana');
    const trades = await screen.findByRole(
      'group',
      { name: 'Usta kategoriyalari' },
      { timeout: 5000 },
    );
    expect(within(trades).getByRole('button', { name: 'Mebel' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('holds a save on an offline start until the backend’s user and card arrive', async () => {
    // These values differ from the form's defaults on purpose. A save that did not wait would send
    // an empty address and the default map point and hours, and so overwrite the contractor's
    // data.
    user = { ...user, address: 'Abay 12', latitude: 51.1, longitude: 71.4 };
    contractor = { ...contractor, work_start: '08:30', work_end: '19:00' };
    let reachable = false;
    // While `reachable` is false each connection is dropped without an answer. The flag is read at
    // each request, so the same handler serves both the offline and the online half of the test.
    server.setHandler((request, raw) => {
      if (!reachable) return { destroy: true };
      const key = `${request.method} ${request.path}`;
      return failing[key] ?? tableOf()(request, raw);
    });
    // The app is started directly, not through `openProfile`, because the store needs a user from
    // an earlier sign-in. That user is what lets the tab open with no backend.
    renderApp({
      baseUrl: server.url,
      path: '/profile',
      store: new InMemoryPreferenceStore({
        zuvodi_token: 't-7',
        zuvodi_user: 'u7|+998931112233|Ali Valiyev|contractor|Almaty',
      }),
    });
    const u = userEvent.setup();
    const save = await screen.findByRole('button', { name: 'Saqlash' }, { timeout: 10_000 });
    await u.click(save);
    expect(await screen.findByText('Saqlash profil serverdan yuklanishini kutmoqda')).toBeVisible();
    expect(save).toHaveAttribute('aria-busy', 'true');
    // A short pause gives a save that failed to wait the time to reach the server; without it the
    // two empty lists would prove little.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.requestsTo('POST', '/api/me')).toEqual([]);
    expect(server.requestsTo('POST', '/api/contractors/me')).toEqual([]);
    // The flag has to change before the event, since the event makes the app ask again and those
    // requests must get real answers.
    reachable = true;
    window.dispatchEvent(new Event('online'));
    expect(await shownSnack()).toHaveTextContent('Saqlandi');
    // The address and map point come from the backend's user, although the button was tapped
    // before that user had arrived.
    expect(posts('/api/me')).toEqual([
      { full_name: 'Ali Valiyev', city: '', address: 'Abay 12', latitude: 51.1, longitude: 71.4 },
    ]);
    expect(posts('/api/contractors/me')[0]).toMatchObject({
      work_start: '08:30',
      work_end: '19:00',
    });
  });

  it('a save whose screen closes while it runs changes nothing on screen', async () => {
    // The promise runs its function at once, so `release` is set before anything uses it. The `!`
    // tells the type checker so.
    let release!: (reply: TestReply) => void;
    failing['POST /api/me'] = new Promise<TestReply>((resolve) => (release = resolve));
    const { user: u, app } = await openProfile();
    await u.click(screen.getByRole('button', { name: 'Saqlash' }));
    // The update must be on its way before the screen is left; otherwise the test could close the
    // tab before the save had begun.
    await server.waitForRequest((r) => r.path === '/api/me' && r.method === 'POST');
    await app.router.navigate('/chat');
    expect(await screen.findByText('Tez kunda')).toBeInTheDocument();
    release({ json: user });
    // Its effects on the backend remain: the contractor update still goes.
    await server.waitForRequest((r) => r.path === '/api/contractors/me');
    // Leaves time for a late message to appear, so that the empty status region below means
    // something.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  // The picked place always moves the map point, but its name goes into the address field only if
  // that field is empty.
  it.each<[string, string, string]>([
    ['an empty address field takes the place', '', 'Astana'],
    ['a typed address stays', 'Chilonzor 5', 'Chilonzor 5'],
  ])('map point: %s', async (_name, address, shown) => {
    user = { ...user, address };
    const { user: u } = await openProfile();
    await u.click(screen.getByRole('button', { name: 'Astana' }));
    expect(field('Manzil')).toHaveValue(shown);
    await u.click(screen.getByRole('button', { name: 'Saqlash' }));
    await shownSnack();
    expect(posts('/api/me')[0]).toMatchObject({
      address: shown,
      latitude: 51.169392,
      longitude: 71.449074,
    });
  });

  it('switches to English with the fixed Uzbek texts kept, and back', async () => {
    const { user: u, store } = await openProfile();
    await u.click(screen.getByRole('button', { name: 'English' }));
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    // These texts are fixed in Uzbek and must not change with the language. `getAllByText` is used
    // because it accepts a text that occurs more than once.
    for (const text of ['Ism', 'Daromadlar', 'Usta ma’lumotlari'])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(field('Address')).toHaveAttribute('placeholder', 'Asosiy ish manzili');
    expect(screen.getByRole('button', { name: 'Time: 09:00' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    // The choice is written to the store too.
    expect(await store.getString('zuvodi_lang')).toBe('en');
    await u.click(screen.getByRole('button', { name: 'O‘zbek' }));
    expect(await screen.findByRole('heading', { name: 'Profil' })).toBeInTheDocument();
  });

  it('keeps a typed name when the user changes later (an avatar change)', async () => {
    const imagePicker = new FakeImagePicker().willPick('IMG_1.jpg', fakeJpegBytes(80, 3));
    const { user: u } = await openProfile({ imagePicker });
    await u.clear(field('Ism'));
    await u.type(field('Ism'), 'Yangi ism');
    await u.click(screen.getByRole('button', { name: 'Rasm' }));
    await waitFor(() => expect(screen.getByTestId('avatar-picture')).toBeInTheDocument());
    // The upload answers with a relative address, and the app puts the server's own address before
    // it. The avatar needs this, as a relative address would show only the letter.
    expect(screen.getByTestId('avatar-picture')).toHaveAttribute(
      'src',
      `${server.url}/uploads/0123abcd.jpg`,
    );
    expect(imagePicker.requests).toEqual([{ source: 'gallery', quality: 70, maxWidth: 1280 }]);
    expect(posts('/api/uploads')).toEqual([
      { filename: 'IMG_1.jpg', data: Buffer.from(fakeJpegBytes(80, 3)).toString('base64') },
    ]);
    // The avatar update sends its one field and nothing else. The typed name is not saved along
    // with it, and the answer, which holds the old name, must not replace what was typed.
    expect(posts('/api/me')).toEqual([{ avatar_url: `${server.url}/uploads/0123abcd.jpg` }]);
    expect(field('Ism')).toHaveValue('Yangi ism');
  });

  it('shows the failure card with retry while the rest stays usable', async () => {
    // Set before the tab opens, so the very first fetch of the card fails.
    failing['GET /api/contractors/u7'] = { status: 500, json: { error: 'down' } };
    const { user: u } = await openProfile();
    expect(await screen.findByText('Tarmoq xatosi. Qayta urinib ko‘ring.')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Русский' }));
    expect(await screen.findByRole('heading', { name: 'Профиль' })).toBeInTheDocument();
    // While the retry's answer is on its way the failure card stays (no placeholder).
    let answer!: (reply: TestReply) => void;
    // The retry is held open so that the screen can be checked while it waits. The failure text is
    // now expected in Russian, since the card follows the switch made above.
    failing['GET /api/contractors/u7'] = new Promise<TestReply>((resolve) => (answer = resolve));
    // Taken after the failure has been shown, so that exactly one more request is expected from
    // one tap on retry.
    const before = server.requestsTo('GET', '/api/contractors/u7').length;
    await u.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() =>
      expect(server.requestsTo('GET', '/api/contractors/u7').length).toBe(before + 1),
    );
    expect(screen.getByText('Ошибка сети. Попробуйте снова.')).toBeInTheDocument();
    expect(document.querySelector('.kv-skeleton')).toBeNull();
    answer({ json: contractor });
    expect(await screen.findByText('Usta ma’lumotlari')).toBeInTheDocument();
  });

  // The number at the end of a case is how many contractor updates are expected. The user update
  // goes first, so when it fails there are 0; when the contractor update itself fails there is 1,
  // with no second try. A backend's own error text is shown as it is, while an empty 500 reply
  // gets a general one.
  it.each<[string, string, TestReply, RegExp, number]>([
    [
      'the user update is refused',
      'POST /api/me',
      { status: 400, json: { error: 'Yomon' } },
      /^Xatolik: Exception: Yomon$/,
      0,
    ],
    [
      'the network drops',
      'POST /api/me',
      { destroy: true },
      /^Xatolik: Exception: Tarmoq xatosi$/,
      0,
    ],
    [
      'the contractor update fails',
      'POST /api/contractors/me',
      { status: 500, json: {} },
      /^Xatolik: Serverda xatolik\. Birozdan keyin urinib ko‘ring$/,
      1,
    ],
  ])('reports when %s, and keeps the form', async (_name, key, reply, message, contractorPosts) => {
    failing[key] = reply;
    const { user: u } = await openProfile();
    await u.type(field('Passport'), 'AB0001');
    await u.click(screen.getByRole('button', { name: 'Saqlash' }));
    expect((await shownSnack()).textContent).toMatch(message);
    expect(server.requestsTo('POST', '/api/contractors/me')).toHaveLength(contractorPosts);
    expect(field('Passport')).toHaveValue('AB0001');
    // The button must leave its busy state after a failure, so that the contractor can try again
    // with the form still filled.
    expect(screen.getByRole('button', { name: 'Saqlash' })).not.toHaveAttribute('aria-busy');
  });

  it.each<[string, FakeImagePicker, string | null]>([
    [
      'the picker fails',
      new FakeImagePicker().willFail(new Error('no gallery')),
      'Xatolik: no gallery',
    ],
    [
      'the upload is refused',
      new FakeImagePicker().willPick(),
      'Xatolik: Exception: Fayl juda katta',
    ],
    ['the contractor cancels', new FakeImagePicker().willCancel(), null],
  ])('avatar: %s', async (_name, imagePicker, message) => {
    // Set for all three cases, but it matters only in the second: a failed or cancelled pick never
    // gets as far as an upload.
    failing['POST /api/uploads'] = { status: 413, json: { error: 'Fayl juda katta' } };
    const { user: u } = await openProfile({ imagePicker });
    await u.click(screen.getByRole('button', { name: 'Rasm' }));
    // A cancel shows no message to wait for, so the test waits until the picker has been asked
    // instead.
    if (message) expect(await shownSnack()).toHaveTextContent(message);
    else await waitFor(() => expect(imagePicker.requests).toHaveLength(1));
    expect(posts('/api/me')).toEqual([]);
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
  });

  it('ignores a second tap while saving and says "saved" in the language of the end', async () => {
    let release!: () => void;
    failing['POST /api/contractors/me'] = undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { user: u } = await openProfile();
    // This handler replaces the one from `beforeEach`, so `failing` has no effect from here on. It
    // is set after the tab has loaded, and keeps the contractor update open until `release` is
    // called.
    server.setHandler(async (request: TestRequest, raw) => {
      if (request.method === 'POST' && request.path === '/api/contractors/me') {
        await held;
        return { json: contractor };
      }
      return routes({
        'GET /api/me': () => ({ json: user }),
        'GET /api/contractors/u7': () => ({ json: contractor }),
        'POST /api/me': () => ({ json: user }),
      })(request, raw);
    });
    const save = screen.getByRole('button', { name: 'Saqlash' });
    await u.click(save);
    // By now the user update has been answered and the contractor update hangs, so the second tap
    // surely falls inside a running save.
    await server.waitForRequest((r) => r.path === '/api/contractors/me');
    expect(save).toHaveAttribute('aria-busy', 'true');
    await u.click(save);
    // The language changes while the save runs, so the message at the end must be the English one.
    await u.click(screen.getByRole('button', { name: 'English' }));
    release();
    expect(await shownSnack()).toHaveTextContent('Saved');
    // One request to each path shows that the second tap neither started a save nor queued one for
    // later.
    expect(server.requestsTo('POST', '/api/me')).toHaveLength(1);
    expect(server.requestsTo('POST', '/api/contractors/me')).toHaveLength(1);
  });

  it.each<[string, TestReply | undefined]>([
    ['online', undefined],
    ['with the backend unreachable', { destroy: true }],
  ])('signs out %s and opens onboarding', async (_name, logout) => {
    // Undefined leaves the normal reply in place; the other case drops the connection. Sign-out
    // has to finish on the device both ways.
    failing['POST /api/auth/logout'] = logout;
    const { user: u, store, app } = await openProfile();
    await u.click(screen.getByRole('button', { name: 'Chiqish' }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/onboarding'));
    // Opening onboarding is not enough: a token left in the store could sign the contractor in
    // again at the next start.
    expect(await store.getString('zuvodi_token')).toBeNull();
    expect(app.authNotifier.user).toBeNull();
  });
});
