// Renders the app icons in public/icons from the design system's logo, drawing it on a canvas in
// Chromium. The PNGs are committed; run again only when the logo changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';

const appDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const logo = path.resolve(appDir, '../../packages/design-system/assets/doriva-duro.png');
const out = path.join(appDir, 'public/icons');
mkdirSync(out, { recursive: true });

// name, canvas size, logo size, background (none = transparent)
const icons = [
  // The browser tab's icon: a few hundred bytes on every first visit instead of the 192 one.
  ['favicon-48.png', 48, 48, null],
  ['icon-192.png', 192, 192, null],
  ['icon-512.png', 512, 512, null],
  // Maskable: the logo inside the safe zone on the bar's dark blue, so any mask shape keeps it whole.
  ['maskable-192.png', 192, 150, '#0b4f74'],
  ['maskable-512.png', 512, 400, '#0b4f74'],
  // iOS rounds the corners itself and shows transparency as black: a full square.
  ['apple-touch-icon.png', 180, 180, '#0b4f74'],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
const dataUrl = `data:image/png;base64,${readFileSync(logo).toString('base64')}`;
for (const [name, size, inner, background] of icons) {
  const png = await page.evaluate(
    async ({ dataUrl, size, inner, background }) => {
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const ctx = canvas.getContext('2d');
      ctx.imageSmoothingQuality = 'high';
      if (background) {
        ctx.fillStyle = background;
        ctx.fillRect(0, 0, size, size);
      }
      const offset = (size - inner) / 2;
      ctx.drawImage(image, offset, offset, inner, inner);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { dataUrl, size, inner, background },
  );
  // A 256-colour palette keeps the gradients smooth at a fraction of the bytes of a full-colour PNG.
  const small = await sharp(Buffer.from(png, 'base64'))
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toBuffer();
  writeFileSync(path.join(out, name), small);
  console.log(`public/icons/${name}`);
}
await browser.close();

// The notification badge: phones draw only its shape (the alpha), in their own colour; the
// logo is a full square, so the badge is the bookings tab's bell.
await writeBadge();

async function writeBadge() {
  const bell = readFileSync(
    path.resolve(
      appDir,
      '../../node_modules/@material-design-icons/svg/filled/notifications_active.svg',
    ),
    'utf8',
  ).replace('width="24" height="24"', 'width="96" height="96" fill="#ffffff"');
  const badge = await sharp(Buffer.from(bell)).png({ compressionLevel: 9 }).toBuffer();
  writeFileSync(path.join(out, 'badge-96.png'), badge);
  console.log('public/icons/badge-96.png');
}
