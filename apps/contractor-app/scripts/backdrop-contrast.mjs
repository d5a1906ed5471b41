// Contrast of every text that stands directly on the backdrop, measured from a screenshot's
// pixels: the text's strongest pixel against the worst backdrop pixel in a thin ring around its
// line box. Texts inside anything with a fill of its own (cards, fields, dialogs, buttons,
// badges, chips, bars) are left out: they stand on that fill, not on the backdrop.

/** WCAG relative luminance of an sRGB colour given as 0-255 channels. */
export function luminance(r, g, b) {
  const lin = (c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(l1, l2) {
  const [hi, lo] = l1 > l2 ? [l1, l2] : [l2, l1];
  return (hi + 0.05) / (lo + 0.05);
}

/** Line boxes of the texts on the backdrop, in CSS pixels. */
function collectRuns() {
  const filled = (el) => {
    const cs = getComputedStyle(el);
    const bg = cs.backgroundColor;
    const alpha =
      bg === 'transparent'
        ? 0
        : Number((bg.match(/rgba?\(([^)]+)\)/)?.[1] ?? '').split(',')[3] ?? 1);
    return alpha > 0.05 || cs.backgroundImage !== 'none';
  };
  const onBackdrop = (el) => {
    for (let e = el; e && e !== document.body; e = e.parentElement) {
      if (e.classList.contains('kv-atmosphere')) return true;
      if (filled(e)) return false;
    }
    return true;
  };
  const runs = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.replace(/\s+/g, ' ').trim();
    const el = node.parentElement;
    if (!text || !el || !onBackdrop(el)) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden' || el.closest('.kv-sr-only,[aria-hidden="true"]')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      if (r.width < 2 || r.height < 4 || r.bottom <= 0 || r.top >= innerHeight) continue;
      runs.push({
        text,
        x: r.left,
        y: r.top,
        w: r.width,
        h: r.height,
        size: parseFloat(cs.fontSize),
        weight: Number(cs.fontWeight),
        color: cs.color,
      });
    }
  }
  return runs;
}

/** Reads a PNG into RGBA pixels inside a blank page of the same browser context. */
async function decode(context, png) {
  const page = await context.newPage();
  try {
    return await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return { width: bitmap.width, height: bitmap.height, data: Array.from(data) };
    }, png.toString('base64'));
  } finally {
    await page.close();
  }
}

/**
 * Measures the page as it is on screen. Returns one row per line of text on the backdrop, with
 * the ratio and the WCAG threshold it must reach (3 for large text, 4.5 otherwise).
 */
export async function measureBackdropText(page, screenshot) {
  const runs = await page.evaluate(collectRuns);
  const dpr = await page.evaluate(() => devicePixelRatio);
  const png = screenshot ?? (await page.screenshot());
  const img = await decode(page.context(), png);
  const lum = (x, y) => {
    const i = (y * img.width + x) * 4;
    return luminance(img.data[i], img.data[i + 1], img.data[i + 2]);
  };
  const rows = [];
  for (const run of runs) {
    const x0 = Math.max(0, Math.floor(run.x * dpr));
    const y0 = Math.max(0, Math.floor(run.y * dpr));
    const x1 = Math.min(img.width - 1, Math.ceil((run.x + run.w) * dpr));
    const y1 = Math.min(img.height - 1, Math.ceil((run.y + run.h) * dpr));
    if (x1 <= x0 || y1 <= y0) continue;
    // The ring: two device pixels wide, one pixel clear of the line box.
    const ring = [];
    for (let x = x0 - 3; x <= x1 + 3; x++) {
      for (const y of [y0 - 3, y0 - 2, y1 + 2, y1 + 3]) {
        if (x >= 0 && y >= 0 && x < img.width && y < img.height) ring.push(lum(x, y));
      }
    }
    for (let y = y0; y <= y1; y++) {
      for (const x of [x0 - 3, x0 - 2, x1 + 2, x1 + 3]) {
        if (x >= 0 && x < img.width) ring.push(lum(x, y));
      }
    }
    if (!ring.length) continue;
    const sorted = [...ring].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    let core = median;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const l = lum(x, y);
        if (contrast(l, median) > contrast(core, median)) core = l;
      }
    }
    // Backdrop pixels of the ring (not a neighbour's glyphs); the worst of them counts.
    const backdrop = ring.filter((l) => contrast(l, median) < 1.25);
    const worst = backdrop.reduce(
      (w, l) => (contrast(core, l) < contrast(core, w) ? l : w),
      median,
    );
    const large = run.size >= 24 || (run.size >= 18.66 && run.weight >= 700);
    const ratio = contrast(core, worst);
    const need = large ? 3 : 4.5;
    rows.push({ ...run, ratio, need, ok: ratio >= need });
  }
  return rows;
}

/** One line per measured text, for a script's output. */
export function formatContrastRows(name, rows) {
  const lines = rows.map(
    (r) =>
      `  ${r.ok ? 'ok  ' : 'LOW '} ${r.ratio.toFixed(2).padStart(5)}:1 (needs ${r.need})  ${String(r.size).padStart(2)}px/${r.weight}  ${r.color.padEnd(22)} ${r.text.slice(0, 48)}`,
  );
  const min = rows.reduce((m, r) => Math.min(m, r.ratio), Infinity);
  return [
    `${name}: ${rows.length} texts on the backdrop, lowest ${min.toFixed(2)}:1`,
    ...lines,
  ].join('\n');
}

/** The brightest pixel of the bare backdrop (page content hidden) and white's contrast on it. */
export async function measureBackdropPeak(page) {
  const style = await page.addStyleTag({
    content: '.kv-atmosphere > :not(canvas) { visibility: hidden !important; }',
  });
  await page.waitForTimeout(100);
  const img = await decode(page.context(), await page.screenshot());
  await style.evaluate((el) => el.remove());
  const dpr = await page.evaluate(() => devicePixelRatio);
  let peak = { l: 0, x: 0, y: 0 };
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      const l = luminance(img.data[i], img.data[i + 1], img.data[i + 2]);
      if (l > peak.l) peak = { l, x: x / dpr, y: y / dpr };
    }
  }
  return { ...peak, white: contrast(1, peak.l) };
}
