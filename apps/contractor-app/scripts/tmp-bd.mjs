/*
 * Measures how light the backdrop gets behind white text. It serves the built app from a loopback
 * server, opens onboarding in Chromium at phone size, hides the content and takes a screenshot.
 * The pixels are then scanned for the highest luminance in three regions, and each is printed with
 * its contrast against white. `dist` is resolved from the working directory and must already be
 * built.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { luminance, contrast } from './backdrop-contrast.mjs';
const dist = path.resolve('dist');
const server = createServer((req, res) => {
  const u = new URL(req.url, 'http://x');
  // No backend runs here, so API calls get a 401 with an empty JSON object.
  if (u.pathname.startsWith('/api/')) { res.writeHead(401, {'content-type':'application/json'}); return res.end('{}'); }
  // A directory or a path without a file gets index.html, which lets the client-side router handle
  // it.
  let f = path.join(dist, u.pathname); if (!existsSync(f) || statSync(f).isDirectory()) f = path.join(dist, 'index.html');
  res.writeHead(200, {'content-type': f.endsWith('.js') ? 'text/javascript' : f.endsWith('.css') ? 'text/css' : f.endsWith('.html') ? 'text/html' : 'application/octet-stream'}); res.end(readFileSync(f));
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true });
const page = await ctx.newPage();
await page.goto(`http://127.0.0.1:${server.address().port}/onboarding`);
await page.waitForTimeout(800);
// `visibility` keeps the hidden elements' boxes, so the layout stays as it was; `display: none`
// would collapse it.
await page.addStyleTag({ content: 'main, nav, header { visibility: hidden !important; }' });
await page.waitForTimeout(200);
const png = await page.screenshot();
/**
 * The browser decodes the PNG, and the pixels come back as a plain array of four numbers each, row
 * by row.
 */
const img = await page.evaluate(async (b64) => {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const bm = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const c = new OffscreenCanvas(bm.width, bm.height); const g = c.getContext('2d'); g.drawImage(bm, 0, 0);
  return { w: bm.width, h: bm.height, d: Array.from(g.getImageData(0, 0, bm.width, bm.height).data) };
}, png.toString('base64'));
/**
 * At a width of 390, pixel (10, 2) starts at (2 × 390 + 10) × 4 = 3160.
 */
const L = (x, y) => { const i = (y * img.w + x) * 4; return luminance(img.d[i], img.d[i+1], img.d[i+2]); };
let all = 0, allAt, inCol = 0, inColAt, offGrid = 0, offAt;
for (let y = 0; y < img.h; y++) for (let x = 0; x < img.w; x++) {
  const l = L(x, y);
  if (l > all) { all = l; allAt = [x, y]; }
  if (x >= 20 && x <= 370 && l > inCol) { inCol = l; inColAt = [x, y]; }
  // Skips each vertical grid line and its neighbour on both sides, for example columns 55, 56 and
  // 57.
  const grid = x % 56 === 0 || x % 56 === 55 || x % 56 === 1;
  if (x >= 20 && x <= 370 && !grid && l > offGrid) { offGrid = l; offAt = [x, y]; }
}
/**
 * 1 is the luminance of white. The lightest pixel gives the lowest contrast, so each figure is its
 * region's worst case.
 */
const c = (l) => `L=${l.toFixed(3)}  white ${contrast(1, l).toFixed(2)}:1`;
console.log('whole backdrop', c(all), allAt, '\ntext column 20..370', c(inCol), inColAt, '\ncolumn off the grid lines', c(offGrid), offAt);
const px = (x,y)=>{const i=(y*img.w+x)*4; return img.d.slice(i,i+3)};
console.log('rgb at lightest', px(...allAt), 'col', px(...inColAt), 'off', px(...offAt));
await browser.close(); server.close();
