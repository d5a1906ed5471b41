/*
 * Two browser journeys over the profile tab, each driving a signed-in contractor's page. The first
 * edits the form and saves, then reads the result back through the API with the contractor's own
 * client, so the screen and the stored record are compared. The address that a map tap fills in
 * also supplies the coordinates for the later checks. Signing out comes last, because that client
 * is refused from then on. The second journey watches the page's own requests to tell a zoom from
 * a picked point.
 */
import { expect, test } from './support/fixtures';
import { cameraJpeg, withCameraMetadata } from './support/photos';

type Json = Record<string, unknown>;

test.describe('profile tab', () => {
  test('a contractor edits the whole page, saves it, changes the picture and signs out', async ({
    page,
    contractor,
  }, testInfo) => {
    const { user } = contractor;
    // Nothing on the page edits the name, so finding it again in /api/me further down shows that
    // saving the form kept it.
    await contractor.api.post('/api/me', { full_name: 'Ali Valiyev' });
    await contractor.open('/home');
    await page.getByRole('button', { name: 'Profil' }).tap();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
    await expect(page.getByText('Usta ma’lumotlari')).toBeVisible();
    await expect(page.getByText('Kutilmoqda')).toBeVisible();
    // The map is drawn from tiles (loopback ones here).
    await expect(page.locator('.kv-map img.leaflet-tile-loaded').first()).toBeVisible();

    await page.getByRole('button', { name: 'English' }).tap();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByText('Daromadlar')).toBeVisible();
    // Back to Uzbek before going on: the locators below look for Uzbek labels.
    await page.getByRole('button', { name: 'O‘zbek' }).tap();
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();

    await page.getByRole('button', { name: 'Plitka' }).tap();
    await page.getByRole('button', { name: 'Santexnika' }).tap();

    await page.getByRole('button', { name: 'Vaqt: 09:00' }).tap();
    // A locator is looked up afresh at each use, so this one also serves the second dialog, opened
    // for the closing time. The first is confirmed by its button, the second by Enter.
    const clock = page.getByRole('dialog', { name: 'Vaqtni tanlang' });
    await clock.locator('input[type=time]').fill('07:05');
    await clock.getByRole('button', { name: 'Tayyor' }).tap();
    await expect(page.getByRole('button', { name: 'Vaqt: 07:05' })).toBeVisible();
    await page.getByRole('button', { name: '— 18:00' }).tap();
    await clock.locator('input[type=time]').fill('19:30');
    await clock.locator('input[type=time]').press('Enter');
    await expect(page.getByRole('button', { name: '— 19:30' })).toBeVisible();

    await page.getByLabel('Passport').fill('AA1234567');
    await page.getByLabel('ID karta').fill('I0987654');
    // The city is checked in two places after saving: as the user's city and as the contractor's
    // service_area.
    await page.getByLabel('Shahar').fill('Almaty');

    const map = page.getByTestId('kv-map');
    await map.scrollIntoViewIfNeeded();
    await map.tap({ position: { x: 120, y: 60 } });
    const address = page.getByLabel('Manzil', { exact: true });
    // Waits for the looked-up address; inputValue below reads once and does not retry.
    await expect(address).toHaveValue(/^Sinov ko‘chasi 7, Almaty \(/);
    // An address ending in "(43.25, 76.9)" gives lat "43.25" and lon "76.9". They stay strings
    // because the lookup's URL is compared digit for digit, and become numbers only for the saved
    // record.
    const [, lat, lon] = /\(([-\d.e]+), ([-\d.e]+)\)$/.exec(await address.inputValue())!;

    // The tab at a phone's size, from the top and further down, for a look.
    await page.getByRole('button', { name: 'Rasm' }).first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('profile-tab-top.png') });
    for (const [part, near] of [
      ['documents', page.getByLabel('ID karta')],
      ['map', map],
      ['bottom', page.getByRole('button', { name: 'Chiqish' })],
    ] as const) {
      await near.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.screenshot({ path: testInfo.outputPath(`profile-tab-${part}.png`) });
    }

    await page.getByRole('button', { name: 'Saqlash' }).tap();
    // The API reads below must wait for this message, or they could run before the save is done.
    await expect(page.getByRole('status')).toHaveText('Saqlandi');

    const me = (await contractor.api.get('/api/me')) as Json;
    expect(me).toMatchObject({
      full_name: 'Ali Valiyev',
      city: 'Almaty',
      address: await address.inputValue(),
      latitude: Number(lat),
      longitude: Number(lon),
    });
    expect(await contractor.api.get(`/api/contractors/${String(user.id)}`)).toMatchObject({
      specialties: ['tiling', 'plumbing'],
      work_start: '07:05',
      work_end: '19:30',
      service_area: 'Almaty',
      passport_number: 'AA1234567',
      id_card_number: 'I0987654',
    });
    // The lookup's own record is checked only when a run names such a server in E2E_OUTSIDE_URL.
    const outside = process.env.E2E_OUTSIDE_URL;
    if (outside) {
      const seen = (await (await fetch(`${outside}/seen`)).json()) as Json[];
      expect(seen).toContainEqual({
        url: `/reverse?format=json&lat=${lat}&lon=${lon}`,
        userAgent: 'zuvodi-app',
      });
    }

    // A camera-sized photo through the browser's file chooser comes back re-encoded from /uploads.
    const photo = withCameraMetadata(await cameraJpeg(page, 3000, 2000), 1);
    // Not awaited yet: the chooser opens only on the tap below, and waiting must start before it
    // so the event is not missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Rasm' }).first().tap();
    await (await chooser).setFiles({ name: 'IMG_0412.JPG', mimeType: 'image/jpeg', buffer: photo });
    const picture = page.getByTestId('avatar-picture');
    await expect(picture).toHaveAttribute(
      'src',
      /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]+\.jpg$/,
    );
    // naturalWidth stays 0 until the new picture has loaded, hence the poll. 1280 is neither side
    // of the 3000 by 2000 original, so this is the resized copy.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1280);
    expect(((await contractor.api.get('/api/me')) as Json).avatar_url).toBe(
      await picture.getAttribute('src'),
    );

    await page.getByRole('button', { name: 'Chiqish' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Chiqish' }).tap();
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(contractor.api.get('/api/me')).rejects.toThrow(/→ 401/);
  });

  test('a double tap on the map zooms in and leaves the point and its address alone', async ({
    page,
    contractor,
  }) => {
    await contractor.open('/profile');
    const map = page.getByTestId('kv-map');
    await map.scrollIntoViewIfNeeded();
    await expect(page.locator('.kv-map img.leaflet-tile-loaded').first()).toBeVisible();
    const lookups: string[] = [];
    const zooms = new Set<string>();
    // Listening starts once a tile is on screen, so the lists describe what follows the taps. A
    // path with /tiles/14/ adds the string "14".
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/reverse')) lookups.push(url.search);
      const tile = /\/tiles\/(\d+)\//.exec(url.pathname);
      if (tile) zooms.add(tile[1]!);
    });
    const pinBefore = await page.locator('.kv-map-pin').boundingBox();
    // touchscreen.tap takes viewport coordinates, so the box's corner is added: a map at x 16, 340
    // wide, is tapped at 16 + 85 = 101.
    const box = (await map.boundingBox())!;
    // Two taps of one finger, quickly, away from the pin.
    const at = { x: box.x + box.width * 0.25, y: box.y + box.height * 0.3 };
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => zooms.has('14'), { timeout: 5000 }).toBe(true);
    // An absent request cannot be polled for; the pause gives a late lookup time to show up.
    await page.waitForTimeout(800);
    expect(lookups).toEqual([]);
    await expect(page.getByLabel('Manzil', { exact: true })).toHaveValue('');
    // Zoomed about the tapped place, the pin stands on its own point: not where the taps were.
    const pinAfter = (await page.locator('.kv-map-pin').boundingBox())!;
    expect(pinBefore).not.toBeNull();
    // Compares the pin's middle with the tapped x. A pin moved to the taps would give a difference
    // near 0.
    expect(Math.abs(pinAfter.x + pinAfter.width / 2 - at.x)).toBeGreaterThan(20);
  });
});
