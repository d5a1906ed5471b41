/*
 * Drives the documents screen through its visible labels and buttons against a local HTTP server,
 * then checks what is shown and which requests arrived. Before each test the shared variables are
 * reset and a new server is started. Its handlers read most of those variables when a request
 * comes in, so a test sets them before the request it wants to shape, even between two clicks.
 * open() renders the page and waits for the form; the cases then cover the status texts, the saved
 * body, failures that keep the draft, and the busy state of the buttons.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { renderScreen } from '@test/support/render-app';
import { shownSnackText } from '@test/support/snack-bar';
import {
  heldReply,
  routes,
  startTestServer,
  type TestReply,
  type TestServer,
} from '@test/support/test-server';
import { FakeImagePicker, fakeJpegBytes } from '@test/support/image-picker-fake';
import { VerificationScreen } from './verification-screen';

/**
 * Contractor records stay loosely typed so a test can spread in just the backend fields it needs.
 */
type Json = Record<string, unknown>;

/**
 * Shared by the handlers and the tests; beforeEach assigns all of it again, so no case sees
 * another's values.
 */
let server: TestServer;
let contractor: Json;
/**
 * Addresses handed out one per successful upload, in order: the first upload gets p1.jpg, the
 * second p2.jpg, the third p3.jpg.
 */
let uploads: string[];
let saveReply: TestReply;
/**
 * Left undefined, uploads succeed; a test sets it to make the backend refuse.
 */
let uploadReply: TestReply | undefined;
/** The save's and the upload's answers when the test holds them back. */
let saveFor: (() => Promise<TestReply>) | undefined;
let uploadFor: (() => Promise<TestReply>) | undefined;

beforeEach(async () => {
  contractor = { id: 'c7', user_id: 'u7', verification_status: 'unverified' };
  uploads = ['/uploads/p1.jpg', '/uploads/p2.jpg', '/uploads/p3.jpg'];
  saveReply = { json: contractor };
  uploadReply = undefined;
  saveFor = undefined;
  uploadFor = undefined;
  // The profile, upload and save handlers are functions, so they look up the current variables on
  // each request. For uploads a held answer wins, then a fixed uploadReply, and only then is the
  // next address taken from the list; a refused upload therefore uses up no address.
  server = await startTestServer(
    routes({
      'GET /api/me': { json: { id: 'u7', phone: '+998931112233', role: 'contractor' } },
      'GET /api/contractors/u7': () => ({ json: contractor }),
      'POST /api/uploads': () => uploadFor?.() ?? uploadReply ?? { json: { url: uploads.shift() } },
      'POST /api/contractors/me': () => saveFor?.() ?? saveReply,
    }),
  );
});
// Each test has its own server, which is why the request counts below can be exact numbers.
afterEach(() => server.close());

/**
 * Renders the page with a stored token and returns the render result together with a user and the
 * picker. Set the variables and queue the picker's answers before the step that needs them; the
 * profile is requested during this call.
 */
async function open(imagePicker = new FakeImagePicker()) {
  const result = renderScreen(<VerificationScreen />, {
    baseUrl: server.url,
    path: '/verification',
    store: new InMemoryPreferenceStore({ zuvodi_token: 't-7' }),
    imagePicker,
  });
  // The number field exists only after the profile has loaded, so finding it means the form is
  // ready. With a failing profile this would time out.
  await screen.findByLabelText('Passport raqami', {}, { timeout: 10_000 });
  return { ...result, user: userEvent.setup(), imagePicker };
}

/**
 * A string name must match the whole label and getByRole throws when nothing matches, so calling
 * this is already a check that the button has that label.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A function rather than a value, so each call sees the saves that have arrived by then.
 */
const saves = () => server.requestsTo('POST', '/api/contractors/me');
describe('VerificationScreen', () => {
  it.each([
    ['unverified', 'Passport va ID karta raqami + rasmini yuklang.'],
    ['pending', 'Passport va ID karta raqami + rasmini yuklang.'],
    ['rejected', 'Passport va ID karta raqami + rasmini yuklang.'],
    ['verified', 'Profilingiz tasdiqlangan. Passport va ID ma’lumotlari xavfsiz saqlanadi.'],
  ])('a %s contractor reads %j, and every visit starts empty', async (status, text) => {
    // A number is on file here on purpose: the fields must still be empty, since the page never
    // fills them from the profile.
    contractor = { ...contractor, verification_status: status, passport_number: 'AA1' };
    await open();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByLabelText('Passport raqami')).toHaveValue('');
    expect(screen.getByLabelText('ID karta raqami')).toHaveValue('');
    expect(button('Passport rasmini yuklash')).toBeInTheDocument();
    expect(button('ID karta rasmini yuklash')).toBeInTheDocument();
    // A rejected contractor does get a note, which the next test checks.
    if (status !== 'rejected') expect(screen.queryByRole('note')).toBeNull();
  });

  it('tells a rejected contractor the reason and to send the documents again', async () => {
    // Replaced before open(), because the profile handler returns whatever object is current when
    // the page asks.
    contractor = {
      ...contractor,
      verification_status: 'rejected',
      verification_reason: 'ID karta rasmi xira',
    };
    await open();
    const note = screen.getByRole('note');
    expect(note).toHaveTextContent('Rad etilgan');
    expect(note).toHaveTextContent('Sabab: ID karta rasmi xira');
    expect(note).toHaveTextContent('Hujjatlarni tuzatib, Hujjatlar sahifasida qayta yuboring');
  });

  // Each row gives the fields on file and the two lines expected from them. In the second row only
  // passport_number and id_card_url are set, so the line names the passport number and the ID-card
  // picture and leaves out the other two.
  it.each<[string, Json, string, string]>([
    ['nothing handed in', {}, 'Holat: topshirilmagan', 'Hali hech narsa saqlanmagan'],
    [
      'a passport number and an ID-card picture',
      {
        verification_status: 'pending',
        passport_number: 'AA1234567',
        id_card_url: 'https://api.example/uploads/id.jpg',
      },
      'Holat: tekshirilmoqda',
      'Saqlangan: passport raqami, ID karta rasmi',
    ],
    [
      'everything, rejected',
      {
        verification_status: 'rejected',
        passport_number: 'AA1234567',
        id_card_number: 'ID7654321',
        passport_url: 'https://api.example/uploads/p.jpg',
        id_card_url: 'https://api.example/uploads/id.jpg',
      },
      'Holat: rad etilgan',
      'Saqlangan: passport raqami, passport rasmi, ID karta raqami, ID karta rasmi',
    ],
  ])(
    'tells the status and what is on file (%s), never the numbers',
    async (_c, on, status, line) => {
      contractor = { ...contractor, ...on };
      const { container } = await open();
      expect(screen.getByText(status)).toBeInTheDocument();
      expect(screen.getByText(line)).toBeInTheDocument();
      // textContent does not include what an input holds, so the field's value needs the separate
      // check below.
      expect(container.textContent).not.toMatch(/AA1234567|ID7654321/);
      expect(screen.getByLabelText('Passport raqami')).toHaveValue('');
    },
  );

  it('shows only "Ma’lumot yuklanmadi" when the profile cannot be fetched', async () => {
    // Swapped in before rendering, so the first profile request already fails.
    server.setHandler(
      routes({
        'GET /api/me': { json: { id: 'u7', phone: '+998931112233', role: 'contractor' } },
        'GET /api/contractors/u7': { status: 500, json: { error: 'x' } },
      }),
    );
    // Rendered directly because open() waits for a field that never appears in this case.
    renderScreen(<VerificationScreen />, {
      baseUrl: server.url,
      path: '/verification',
      store: new InMemoryPreferenceStore({ zuvodi_token: 't-7' }),
    });
    expect(await screen.findByText('Ma’lumot yuklanmadi', {}, { timeout: 10_000 })).toBeVisible();
    expect(screen.queryByLabelText('Passport raqami')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Saqlash' })).toBeNull();
  });

  // Bodies are compared as text, so key order counts as well as content. BASE stands for the
  // server's address, known only at run time. In the last row the passport is picked twice: p1.jpg
  // is replaced by p2.jpg, and the ID card gets p3.jpg.
  it.each<[string, string[], string]>([
    ['without pictures', [], '{"passport_number":"AA1234567","id_card_number":"ID7654321"}'],
    [
      'with only the passport picture',
      ['passport'],
      '{"passport_number":"AA1234567","id_card_number":"ID7654321","passport_url":"BASE/uploads/p1.jpg"}',
    ],
    [
      'with a replaced passport picture and the ID card',
      ['passport', 'passport', 'idCard'],
      '{"passport_number":"AA1234567","id_card_number":"ID7654321","passport_url":"BASE/uploads/p2.jpg","id_card_url":"BASE/uploads/p3.jpg"}',
    ],
  ])('saves %s: numbers trimmed, keys in order', async (_label, picks, body) => {
    const picker = new FakeImagePicker();
    // One queued picture for each pick, since the replaced passport needs a second one.
    for (const _ of picks) picker.willPick('doc.jpg', fakeJpegBytes(32));
    const { user } = await open(picker);
    await user.type(screen.getByLabelText('Passport raqami'), '  AA1234567 ');
    await user.type(screen.getByLabelText('ID karta raqami'), ' ID7654321  ');
    for (const pick of picks) {
      // Counted before the click, so the wait below is for this upload and not an earlier one.
      const uploaded = server.requestsTo('POST', '/api/uploads').length;
      // The patterns match the label both before and after an upload, because a second pick finds
      // the button already reading "Passport rasm yuklandi".
      await user.click(
        button(
          pick === 'passport' ? /^Passport rasm/ : /^ID (karta rasmini yuklash|rasm yuklandi)$/,
        ),
      );
      await waitFor(() =>
        expect(server.requestsTo('POST', '/api/uploads')).toHaveLength(uploaded + 1),
      );
      // The arrived request does not mean the page has handled the answer; the next pick or the
      // save must wait until the label is set and the spinner gone.
      await waitFor(() =>
        expect(
          button(pick === 'passport' ? 'Passport rasm yuklandi' : 'ID rasm yuklandi'),
        ).not.toHaveAttribute('aria-busy'),
      );
    }
    expect(picker.requests.map((r) => [r.source, r.quality, r.maxWidth])).toEqual(
      picks.map(() => ['gallery', 70, 1600]),
    );
    // Documents keep their quality: a person must read them.
    expect(picker.requests.every((r) => r.keepQuality === true)).toBe(true);
    // Taken before the save, so that only a later profile request can satisfy the wait further
    // down.
    const profileLoads = server.requestsTo('GET', '/api/contractors/u7').length;
    await user.click(button('Saqlash'));
    expect(await shownSnackText()).toBe('Hujjatlar saqlandi');
    // A list with one entry also proves that a single save was sent.
    expect(saves().map((r) => r.bodyText)).toEqual([body.replaceAll('BASE', server.url)]);
    // The status is fetched again; the page keeps what was typed and uploaded.
    await waitFor(() =>
      expect(server.requestsTo('GET', '/api/contractors/u7').length).toBeGreaterThan(profileLoads),
    );
    // The spaces are still there: trimming happens in the body that is sent, not in the field.
    expect(screen.getByLabelText('Passport raqami')).toHaveValue('  AA1234567 ');
    if (picks.includes('passport')) expect(button('Passport rasm yuklandi')).toBeInTheDocument();
    if (picks.includes('idCard')) expect(button('ID rasm yuklandi')).toBeInTheDocument();
  });

  it('ignores a second tap on "Saqlash" while saving, and shows the spinner meanwhile', async () => {
    // The save answers only after the second tap, however slowly the taps come.
    const held = heldReply({ json: contractor });
    // While this is set the save handler answers with the held promise, which settles only at
    // release().
    saveFor = held.reply;
    const { user } = await open();
    await user.click(button('Saqlash'));
    // The first save must be visibly under way before the second tap, or the test would not
    // exercise a tap during saving.
    await waitFor(() => expect(button('Saqlash')).toHaveAttribute('aria-busy', 'true'));
    await user.click(button('Saqlash'));
    held.release();
    expect(await shownSnackText()).toBe('Hujjatlar saqlandi');
    expect(button('Saqlash')).not.toHaveAttribute('aria-busy');
    // Checked after the success message, when an extra save from the second tap would have had
    // time to arrive.
    expect(saves()).toHaveLength(1);
  });

  it('tells the save failure and loses nothing: the same documents can be sent again', async () => {
    saveReply = { status: 500, json: { detail: 'down' } };
    const picker = new FakeImagePicker().willPick();
    const { user } = await open(picker);
    await user.type(screen.getByLabelText('Passport raqami'), 'AA1');
    await user.click(button('Passport rasmini yuklash'));
    await screen.findByRole('button', { name: 'Passport rasm yuklandi' });
    await user.click(button('Saqlash'));
    expect(await shownSnackText()).toBe('Xatolik: Serverda xatolik. Birozdan keyin urinib ko‘ring');
    expect(screen.getByLabelText('Passport raqami')).toHaveValue('AA1');
    expect(button('Passport rasm yuklandi')).toBeInTheDocument();
    // The handler reads saveReply per request, so the retry on the same open page now succeeds.
    saveReply = { json: contractor };
    await user.click(button('Saqlash'));
    await waitFor(() => expect(saves()).toHaveLength(2));
    // Equal texts show that the number and the uploaded picture's address both survived the
    // failure.
    expect(saves()[1]!.bodyText).toBe(saves()[0]!.bodyText);
  });

  // Each row sets up the picker, the upload's answer and the expected message; null means that no
  // message may appear.
  it.each<[string, (picker: FakeImagePicker) => void, TestReply | undefined, string | null]>([
    ['a cancelled pick', (p) => p.willCancel(), undefined, null],
    [
      'a picture that cannot be read',
      (p) => p.willFailToRead(),
      undefined,
      'Xatolik: Exception: Rasmni o‘qib bo‘lmadi',
    ],
    [
      'an upload the backend refuses',
      (p) => p.willPick(),
      { status: 429, json: { error: 'Juda ko‘p so‘rov' } },
      'Xatolik: Exception: Juda ko‘p so‘rov',
    ],
  ])(
    'after %s the button keeps its label (message: %j)',
    async (_label, arrange, reply, message) => {
      const picker = new FakeImagePicker();
      arrange(picker);
      uploadReply = reply;
      const { user } = await open(picker);
      await user.click(button('ID karta rasmini yuklash'));
      if (message) expect(await shownSnackText()).toBe(message);
      else {
        // A cancelled pick leaves nothing to wait for, so the test gives the page 50 ms, inside
        // act so that state updates are applied, before checking that the message area is still
        // empty.
        await act(() => new Promise((r) => setTimeout(r, 50)));
        expect(screen.getByRole('status').textContent).toBe('');
      }
      expect(button('ID karta rasmini yuklash')).not.toHaveAttribute('aria-busy');
      // Only the refused row has a reply, and only there does a picture reach the server: one
      // request, against none after a cancel or a failed read.
      expect(server.requestsTo('POST', '/api/uploads')).toHaveLength(reply ? 1 : 0);
    },
  );

  it('shows a spinner on the button while its picture uploads', async () => {
    const held = heldReply({ json: { url: '/uploads/slow.jpg' } });
    // Holds the upload open, so the busy state lasts until the test has looked at it.
    uploadFor = held.reply;
    const { user } = await open(new FakeImagePicker().willPick());
    await user.click(button('Passport rasmini yuklash'));
    await waitFor(() =>
      expect(button('Passport rasmini yuklash')).toHaveAttribute('aria-busy', 'true'),
    );
    // Busy is kept per document, so the other button stays free.
    expect(button('ID karta rasmini yuklash')).not.toHaveAttribute('aria-busy');
    held.release();
    expect(
      await screen.findByRole('button', { name: 'Passport rasm yuklandi' }),
    ).not.toHaveAttribute('aria-busy');
  });
});
