// Renders our brand mark (an SVG drawn here) to assets/doriva-duro.png, 512 × 512, transparent corners,
// and the small WebP copies that KvLogo draws (its sizes at 1×, 2× and 3× pixel density).
// Run: node packages/design-system/scripts/make-logo.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../assets/doriva-duro.png', import.meta.url));
/**
 * The width is part of the file name, so each entry of LOGO_WIDTHS gets its own file: 36 px at the
 * three densities gives 36, 72 and 108, and 52 px gives 52, 104 and 156.
 */
const webp = (width) =>
  fileURLToPath(new URL(`../assets/doriva-duro-${width}.webp`, import.meta.url));
// KvLogo is drawn at 36 and 52 px.
export const LOGO_WIDTHS = [36, 52, 72, 104, 108, 156];

/**
 * Shapes are placed in the 512-unit viewBox, so they scale with the root element's width and
 * height. Keep those two attributes written exactly as they are and ahead of the rectangles that
 * repeat the same text, because the loop below finds them by that string.
 */
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#06293F"/>
      <stop offset="0.45" stop-color="#0A4668"/>
      <stop offset="1" stop-color="#0E678E"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.3" cy="0.12" r="0.75">
      <stop offset="0" stop-color="#22D3EE" stop-opacity="0.75"/>
      <stop offset="0.55" stop-color="#06B6D4" stop-opacity="0.18"/>
      <stop offset="1" stop-color="#06B6D4" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="beam" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#7DD3FC" stop-opacity="0"/>
      <stop offset="0.5" stop-color="#7DD3FC" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#7DD3FC" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#sky)"/>
  <rect width="512" height="512" rx="112" fill="url(#glow)"/>
  <path d="M40 150 C 170 80, 330 90, 470 170" fill="none" stroke="url(#beam)" stroke-width="26" stroke-linecap="round"/>
  <!-- roof -->
  <path d="M104 262 L256 136 L408 262" fill="none" stroke="#FFFFFF" stroke-width="40"
        stroke-linecap="round" stroke-linejoin="round"/>
  <!-- chimney -->
  <path d="M352 150 L352 196" stroke="#FFFFFF" stroke-width="30" stroke-linecap="round"/>
  <!-- the Z of the house body -->
  <path d="M180 290 L332 290 L180 392 L332 392" fill="none" stroke="#FFFFFF" stroke-width="34"
        stroke-linecap="round" stroke-linejoin="round"/>
  <!-- clay foundation stone -->
  <rect x="214" y="424" width="84" height="22" rx="11" fill="#C46A4A"/>
</svg>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  // At a scale factor of 1 one CSS pixel is one image pixel, so the 512 px drawing gives a 512 px
  // picture whatever the machine's screen.
  const page = await browser.newPage({
    viewport: { width: 512, height: 512 },
    deviceScaleFactor: 1,
  });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // omitBackground removes the white page the browser would otherwise paint, which keeps the area
  // outside the rounded corners transparent.
  const full = await page.locator('svg').screenshot({ omitBackground: true });
  // palette stores the picture with indexed colours, which makes a smaller file at the cost of
  // some colour precision in the gradients.
  writeFileSync(out, await sharp(full).png({ palette: true, quality: 90, effort: 10 }).toBuffer());
  console.log(`wrote ${out}`);
  for (const width of LOGO_WIDTHS) {
    // Each size drawn from the vector at its own resolution, not scaled down from the PNG.
    await page.setViewportSize({ width, height: width });
    // replace with a string changes the first match alone, which is the svg element itself. The
    // two background rectangles keep their 512, which is right because they are measured in
    // viewBox units: at width 36 they still fill the whole mark.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('width="512" height="512"', `width="${width}" height="${width}"`)}</body></html>`,
    );
    const shot = await page.locator('svg').screenshot({ omitBackground: true });
    // Transparency has a quality setting of its own, set higher than that of the colours.
    writeFileSync(
      webp(width),
      await sharp(shot).webp({ quality: 85, alphaQuality: 90, effort: 6 }).toBuffer(),
    );
    console.log(`wrote ${webp(width)}`);
  }
} finally {
  // Runs after a failed render as well, so no Chromium process is left behind.
  await browser.close();
}
