// Kazakh headings: the letters Manrope lacks (Ә Ғ Қ Ң Ұ) come from a bundled Inter file of the
// heading's own weight, never from a lighter face the browser thickens or from a system font.
import { expect, test } from './support/fixtures';

const KAZAKH_ONLY = /[ӘҒҚҢҰәғқңұ]/;
// The weight a bundled file was made for, from its PostScript name.
const FACE_WEIGHT: Record<string, number> = { Medium: 500, SemiBold: 600, Bold: 700 };

test('Kazakh headings are drawn in real Manrope and Inter bolds at 390×844, for a look', async ({
  page,
  contractor,
}, testInfo) => {
  await page.addInitScript(() => {
    window.localStorage.setItem('CapacitorStorage.zuvodi_lang', 'kk');
  });
  await contractor.open('/home');
  await page.locator('.kv-bottom-nav button').nth(3).tap();
  await expect(page.getByRole('heading', { name: 'Ұста санаттары' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  const headings = await page.evaluate((pattern) => {
    const kazakh = new RegExp(pattern);
    const found: { text: string; weight: number; probe: string }[] = [];
    document.querySelectorAll('h1, h2, h3').forEach((el, i) => {
      if (!kazakh.test(el.textContent ?? '')) return;
      el.setAttribute('data-probe', String(i));
      const weight = Number(getComputedStyle(el).fontWeight);
      found.push({ text: el.textContent ?? '', weight, probe: String(i) });
    });
    return found;
  }, KAZAKH_ONLY.source);
  expect(headings.length).toBeGreaterThan(0);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  for (const heading of headings) {
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-probe="${heading.probe}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const faces = fonts.map((f) => ({
      family: f.familyName.split(' ')[0],
      custom: f.isCustomFont,
      weight: FACE_WEIGHT[f.postScriptName.split('-').pop() ?? ''],
    }));
    expect(faces.map((f) => f.family).sort(), heading.text).toEqual(['Inter', 'Manrope']);
    for (const face of faces) {
      expect(face, heading.text).toEqual({
        family: face.family,
        custom: true,
        weight: heading.weight,
      });
    }
  }
  await page.screenshot({ path: testInfo.outputPath('profile-kk-390x844.png') });
});
