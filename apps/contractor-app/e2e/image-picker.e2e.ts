/*
 * Bundles the web image picker in memory, loads it into an otherwise empty page and runs it in the
 * real browser through a real click and file chooser. Each case makes a camera-like JPEG with
 * metadata, lets the picker process it, and brings the resulting bytes back to the test as base64
 * to be read there. The pick starts in the page but is answered from the test, so its promise is
 * parked on `window` between the two.
 */
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './support/fixtures';
import { cameraJpeg, readJpeg, withCameraMetadata } from './support/photos';

/**
 * Resolved from this file's own location, so the test does not depend on the directory it is
 * started from.
 */
const platformDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/shared/platform',
);

// The web picker on its own page, so its file chooser and canvas run in the real browser.
async function pickerScript(): Promise<string> {
  // The entry is a one-line module given as text; `resolveDir` is what lets its relative import be
  // found. The `iife` format with `globalName` leaves the exports on a global `picker`, which the
  // page code below reads.
  const result = await build({
    stdin: {
      contents: `export { WebImagePicker } from './image-picker-web';`,
      resolveDir: platformDir,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'picker',
  });
  return result.outputFiles[0]!.text;
}

test.describe('the web image picker in the browser', () => {
  // `out` is the size after turning and shrinking. 4000×3000 at most 1600 wide is scaled by 0.4 to
  // 1600×1200. Orientation 6 stands the photo upright first, so 3000×4000 becomes 1600×2133. A
  // 1200 px photo is under the limit and is not enlarged. 3000×2000 at 1280 gives 853.3, rounded
  // to 853.
  const cases = [
    { photo: [4000, 3000], orientation: 1, quality: 70, maxWidth: 1600, out: [1600, 1200] },
    { photo: [4000, 3000], orientation: 6, quality: 72, maxWidth: 1600, out: [1600, 2133] },
    { photo: [1200, 900], orientation: 1, quality: 70, maxWidth: 1600, out: [1200, 900] },
    { photo: [3000, 2000], orientation: 1, quality: 70, maxWidth: 1280, out: [1280, 853] },
  ];

  for (const c of cases) {
    test(`a ${c.photo.join('×')} photo (orientation ${c.orientation}) at quality ${c.quality}, at most ${c.maxWidth} wide, uploads ${c.out.join('×')} without metadata`, async ({
      page,
    }) => {
      // This replaces the whole document, so it comes before the script is added.
      await page.setContent('<button id="pick">pick</button>');
      await page.addScriptTag({ content: await pickerScript() });
      const original = withCameraMetadata(
        await cameraJpeg(page, c.photo[0]!, c.photo[1]!),
        c.orientation,
      );
      // Proves the input does carry metadata; without this the check for its absence at the end
      // could pass for nothing.
      expect(readJpeg(original).hasMetadata).toBe(true);

      await page.evaluate(
        ({ quality, maxWidth }) => {
          const w = window as unknown as Record<string, unknown>;
          // Browsers open a file chooser on a user's action, so the pick is started from a click
          // handler and not straight from `evaluate`.
          document.getElementById('pick')!.addEventListener('click', () => {
            const Picker = (
              w.picker as {
                WebImagePicker: new () => {
                  pickImage: (
                    o: unknown,
                  ) => Promise<{ name: string; readBytes(): Promise<Uint8Array> } | null>;
                };
              }
            ).WebImagePicker;
            w.result = new Picker()
              .pickImage({ source: 'gallery', quality, maxWidth })
              .then(async (picked) => {
                if (!picked) return null;
                const bytes = await picked.readBytes();
                let text = '';
                // Spreading a whole photo into one call can exceed the engine's argument limit, so
                // it goes in slices of 32768 bytes: 100000 bytes take four, the last of 1696.
                for (let i = 0; i < bytes.length; i += 0x8000)
                  text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
                return { name: picked.name, base64: btoa(text) };
              });
          });
        },
        { quality: c.quality, maxWidth: c.maxWidth },
      );
      // The wait is set up before the click and awaited after it; the other way round the event
      // could be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.click('#pick');
      await (
        await chooser
      ).setFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: original });
      // `evaluate` waits for the parked promise, so this returns once the picker has finished.
      const result = (await page.evaluate(
        () => (window as unknown as { result: unknown }).result,
      )) as {
        name: string;
        base64: string;
      };
      const uploaded = Buffer.from(result.base64, 'base64');
      const facts = readJpeg(uploaded);
      test.info().annotations.push({
        type: 'size',
        description: `${original.length} → ${uploaded.length} bytes`,
      });
      console.log(
        `picker: ${c.photo.join('x')} ${original.length} B -> ${facts.width}x${facts.height} ${uploaded.length} B`,
      );
      // The base name is kept and the extension comes out in small letters.
      expect(result.name).toBe('IMG_2041.jpg');
      expect([facts.width, facts.height]).toEqual(c.out);
      expect(facts.hasMetadata).toBe(false);
      expect(uploaded.length).toBeLessThanOrEqual(300 * 1024);
    });
  }
});
