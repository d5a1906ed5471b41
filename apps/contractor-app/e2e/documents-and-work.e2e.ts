// The documents page and the proof-of-work page against the real backend: pictures go through
// the browser's file chooser and the web picker, identity pictures stay private, work photos
// land in the portfolio.
import { expect, test } from './support/fixtures';
import { chooseDocumentPictures } from './support/documents';
import { cameraJpeg, readJpeg, withCameraMetadata } from './support/photos';

type Json = Record<string, unknown>;

test('a contractor hands in both documents; their pictures are served to the owner only', async ({
  page,
  backend,
  contractor,
}, testInfo) => {
  const { token, user } = contractor;
  await contractor.open('/home');
  await page.getByRole('button', { name: 'Profil' }).tap();
  await page.getByRole('button', { name: /Hujjatlar/ }).tap();
  await expect(page).toHaveURL(/\/verification$/);
  await expect(page.getByRole('heading', { name: 'Hujjatlar' })).toBeVisible();
  await expect(page.getByText('Passport va ID karta raqami + rasmini yuklang.')).toBeVisible();

  // The spaces around the number are deliberate: the stored value checked below is "AA1234567"
  // without them.
  await page.getByLabel('Passport raqami').fill(' AA1234567 ');
  await page.getByLabel('ID karta raqami').fill('ID7654321');
  // A portrait phone photo with its camera's position in it.
  const photo = withCameraMetadata(await cameraJpeg(page, 4000, 3000), 6);
  await chooseDocumentPictures(page, photo, 'IMG_0001.JPG');
  await page.screenshot({ path: testInfo.outputPath('verification.png') });
  await page.getByRole('button', { name: 'Saqlash' }).tap();
  await expect(page.getByText('Hujjatlar saqlandi')).toBeVisible();

  // Read back from the API with the owner's token, so the checks cover what the backend stored and
  // not what the form shows.
  const card = (await backend
    .asContractor(token)
    .get(`/api/contractors/${String(user.id)}`)) as Json;
  expect(card).toMatchObject({
    passport_number: 'AA1234567',
    id_card_number: 'ID7654321',
    verification_status: 'pending',
  });
  for (const key of ['passport_url', 'id_card_url']) {
    const address = String(card[key]);
    expect(address).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    // Without the token the answer is 404, which doesn't tell the caller whether such a file
    // exists.
    expect((await fetch(address)).status).toBe(404);
    const own = await fetch(address, { headers: { authorization: `Bearer ${token}` } });
    expect(own.status).toBe(200);
    // Re-encoded on the phone: turned upright, at most 1600 wide, no camera data, and at the
    // asked quality: a document must stay readable, so this photo's file is not squeezed to the
    // 300 KB that work photos give up quality for.
    const stored = Buffer.from(await own.arrayBuffer());
    // The 4000×3000 picture turned upright is 3000×4000; brought down to 1600 wide its height is
    // 4000 × 1600 / 3000 = 2133.3, stored as 2133. An unturned picture would come out wider than
    // high.
    expect(readJpeg(stored)).toEqual({ width: 1600, height: 2133, hasMetadata: false });
    expect(stored.length).toBeGreaterThan(300 * 1024);
    // The stored size is noted in the test report, where a change in quality can be seen before it
    // breaks the limit above.
    testInfo.annotations.push({ type: 'upload', description: `${key}: ${stored.length} bytes` });
  }
});

test('work photos added to a job in progress end up in the portfolio, public', async ({
  page,
  backend,
  contractor,
}, testInfo) => {
  const { phone, user } = contractor;
  const title = `Kafel yotqizish ${phone.slice(-6)}`;
  const job = await backend.admin.createJob({ title, service_type: 'tiling' });
  // The job is brought to "in progress" through the API: booked for this phone, confirmed by the
  // contractor, then moved on by the admin. The booking comes first because the confirmation needs
  // its id.
  const booking = await backend.admin.createBooking({ job_id: job.id, contractor_phone: phone });
  await contractor.api.post(`/api/invitations/${String(booking.id)}/confirm`);
  await backend.admin.setJobStatus(String(job.id), 'inProgress');

  await contractor.open('/accepted-jobs');
  await page.getByRole('button', { name: 'Ish natijasi yuklash', exact: true }).tap();
  await expect(page).toHaveURL(/\/proof-of-work$/);
  await expect(page.getByRole('heading', { name: 'Bajarilgan ishlar' })).toBeVisible();
  // One landscape and one portrait picture, added one at a time as a contractor would.
  for (const size of [
    [3000, 2000],
    [1200, 1600],
  ]) {
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Rasm qo‘shish' }).tap();
    await (
      await chooser
    ).setFiles({
      name: 'ish.jpg',
      mimeType: 'image/jpeg',
      buffer: await cameraJpeg(page, size[0]!, size[1]!),
    });
  }
  const tiles = page.getByRole('img', { name: 'Ish rasmi' });
  await expect(tiles).toHaveCount(2);
  // No upload may still be running when the addresses are read below, since they are compared with
  // the ones saved in the portfolio.
  await expect(page.getByLabel('Rasm yuklanmoqda')).toHaveCount(0);
  const shown = await tiles.evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src));
  await expect
    .poll(() =>
      tiles.evaluateAll((images) => images.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await page.screenshot({ path: testInfo.outputPath('proof-of-work.png') });

  await page.getByRole('button', { name: 'Saqlash' }).tap();
  await expect(page.getByText('Portfolio yangilandi')).toBeVisible();
  await expect(page).toHaveURL(/\/accepted-jobs$/);
  const card = (await contractor.api.get(`/api/contractors/${String(user.id)}`)) as Json;
  // Only the last two entries are compared, so pictures already in the portfolio would not matter.
  // The order counts too: they must be saved in the order shown.
  expect((card.portfolio_urls as string[]).slice(-2)).toEqual(shown);
  // Asked for without a token, unlike the identity pictures above, which answer 404 to the same
  // kind of request.
  for (const address of shown) {
    const reply = await fetch(address);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
  }
});
