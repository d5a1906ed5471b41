/*
 * Drives the web picker with the chooser's click replaced, then checks the pure size and name
 * helpers and the queued fake picker. `pickWith` hands each test's answer the input the picker
 * created; the answer fires `change` or `cancel` while `click` is still running, so the picker's
 * promise settles without a real chooser. The re-encoder is injected, so no picture is decoded
 * here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jpegFileName, type PickImageOptions } from './image-picker-port';
import { WebImagePicker, type Reencoder } from './image-picker-web';
import { scaledSize } from './image-reencode';
import { FakeImagePicker, fakeJpegBytes } from '@test/support/image-picker-fake';

// Puts the real `click` back on the prototype, so one test's answer cannot reply to the next
// test's chooser.
afterEach(() => vi.restoreAllMocks());

const gallery: PickImageOptions = { source: 'gallery', quality: 70, maxWidth: 1600 };

/** Opens the web picker and plays the contractor's answer to the file chooser it opened. */
async function pickWith(
  answer: (input: HTMLInputElement) => void,
  options: PickImageOptions = gallery,
  reencode: Reencoder = async () => new Uint8Array(),
) {
  const opened: HTMLInputElement[] = [];
  // The picker creates its input itself, so the spy sits on the prototype; a plain function rather
  // than an arrow receives that input as `this`.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    opened.push(this);
    // Must come before the answer, because settling removes the input. A failure here throws
    // inside the picker's promise executor and so rejects `pickImage`.
    expect(this.isConnected).toBe(true);
    answer(this);
  });
  const picked = await new WebImagePicker(reencode).pickImage(options);
  expect(opened).toHaveLength(1);
  return { picked, input: opened[0]! };
}

/**
 * Reads the blob back as text, so a test can prove which file reached the re-encoder. `String`
 * narrows a result typed as text, buffer or null.
 */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

function choose(file: File) {
  return (input: HTMLInputElement) => {
    // An own property hides the prototype's `files` accessor, which takes no plain array. It has
    // to be set before the event, since the `change` listener reads `files[0]` at once.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  };
}

describe('WebImagePicker', () => {
  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)('opens a chooser of images from the %s (capture %s)', async (source, capture) => {
    const { input } = await pickWith((input) => input.dispatchEvent(new Event('cancel')), {
      ...gallery,
      source,
    });
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    // `getAttribute` gives null for an absent attribute, so the gallery row proves that `capture`
    // is not set at all.
    expect(input.getAttribute('capture')).toBe(capture);
  });

  it('gives none when the chooser is cancelled, and leaves no input behind', async () => {
    const { picked, input } = await pickWith((input) => input.dispatchEvent(new Event('cancel')));
    expect(picked).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('re-encodes the chosen file at the asked width and quality when its bytes are read', async () => {
    const calls: unknown[] = [];
    const reencode: Reencoder = async (file, options) => {
      calls.push([await textOf(file), options]);
      return new Uint8Array([0xff, 0xd8, 1, 2]);
    };
    const original = new File(['raw camera bytes'], 'IMG_0042.HEIC', { type: 'image/heic' });
    const { picked, input } = await pickWith(
      choose(original),
      { ...gallery, quality: 72 },
      reencode,
    );
    expect(input.isConnected).toBe(false);
    expect(picked).toMatchObject({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg' });
    // Picking alone encodes nothing; the work starts with `readBytes` below.
    expect(calls).toEqual([]);
    expect([...(await picked!.readBytes())]).toEqual([0xff, 0xd8, 1, 2]);
    expect(calls).toEqual([['raw camera bytes', { quality: 72, maxWidth: 1600 }]]);
  });

  it('keeps the asked quality of a document, however large the file', async () => {
    const calls: unknown[] = [];
    const reencode: Reencoder = async (_file, options) => {
      calls.push(options);
      return new Uint8Array([0xff, 0xd8]);
    };
    const { picked } = await pickWith(
      choose(new File(['passport'], 'passport.jpg', { type: 'image/jpeg' })),
      { ...gallery, keepQuality: true },
      reencode,
    );
    await picked!.readBytes();
    // With a limit of Infinity no encoded size exceeds it, so the loop in `reencodeAsJpeg` that
    // lowers the quality never runs and 70 stays 70.
    expect(calls).toEqual([{ quality: 70, maxWidth: 1600, maxBytes: Infinity }]);
  });

  it('fails on reading when the picture cannot be decoded', async () => {
    const reencode: Reencoder = async () => {
      throw new Error('the picture could not be read');
    };
    // Choosing succeeds even for a text file: the picker does not inspect the content, so the
    // failure appears only at `readBytes`.
    const { picked } = await pickWith(choose(new File(['x'], 'notes.txt')), gallery, reencode);
    await expect(picked!.readBytes()).rejects.toThrow('the picture could not be read');
  });
});

describe('picture sizes and names', () => {
  // Height follows the width's scale: 4000 × 1600 / 3000 = 2133.3, rounded to 2133. A 1200 wide
  // picture is under the limit and keeps its size. For 5000×1 the height of 0.32 rounds to 0 and
  // is raised to 1, so the canvas never has an empty side.
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1600, 1600, 2133],
    [1200, 900, 1600, 1200, 900],
    [1600, 10, 1280, 1280, 8],
    [5000, 1, 1600, 1600, 1],
  ])('%i×%i at most %i wide is drawn %i×%i', (width, height, maxWidth, w, h) => {
    expect(scaledSize(width, height, maxWidth)).toEqual({ width: w, height: h });
  });

  // Only the last extension is replaced, so `archive.tar.gz` keeps its `.tar`, and a path is cut
  // to its last segment.
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['photo.png', 'photo.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['capacitor://localhost/_capacitor_file_/data/cache/1734.jpeg', '1734.jpg'],
    ['', 'photo.jpg'],
  ])('uploads %j as %j', (name, uploaded) => {
    expect(jpegFileName(name)).toBe(uploaded);
  });
});

describe('FakeImagePicker', () => {
  it('plays queued picks, cancels and failures in order, then cancels', async () => {
    const picker = new FakeImagePicker()
      .willPick('a.jpg', fakeJpegBytes(8, 7))
      .willCancel()
      .willFail(new Error('no gallery'))
      .willFailToRead(new Error('gone'));
    const first = await picker.pickImage(gallery);
    expect(first?.name).toBe('a.jpg');
    // The first argument is the whole length, the four header bytes included; the second fills the
    // rest, so 8 and 7 give four sevens.
    expect([...(await first!.readBytes())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 7]);
    expect(await picker.pickImage(gallery)).toBeNull();
    await expect(picker.pickImage(gallery)).rejects.toThrow('no gallery');
    await expect((await picker.pickImage(gallery))!.readBytes()).rejects.toThrow('gone');
    expect(await picker.pickImage({ ...gallery, quality: 72 })).toBeNull();
    // Cancelled and failed picks are recorded too, as is the fifth one made after the queue ran
    // out.
    expect(picker.requests.map((r) => r.quality)).toEqual([70, 70, 70, 70, 72]);
  });
});
