import {
  jpegFileName,
  reencodeOptionsOf,
  type ImagePicker,
  type PickImageOptions,
  type PickedImage,
} from './image-picker-port';
import type { ReencodeOptions } from './image-reencode';

export type Reencoder = (file: Blob, options: ReencodeOptions) => Promise<Uint8Array>;

// Loaded once a picture is chosen: the chooser itself must open synchronously inside the tap.
const reencodeAsJpeg: Reencoder = async (file, options) =>
  (await import('./image-reencode')).reencodeAsJpeg(file, options);

/**
 * The browser's file chooser for one image; the picture is re-encoded as a JPEG of the asked
 * width and quality when its bytes are read. Call `pickImage` straight from the tap: browsers open
 * a file chooser only inside a user gesture.
 */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly reencode: Reencoder = reencodeAsJpeg,
    private readonly doc?: Document,
  ) {}

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      // The document is looked up at the tap: a page drawn on the server has none.
      const doc = this.doc ?? document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // The back camera, opened straight away, on phones that honour it.
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const settle = (file: File | null) => {
        input.remove();
        resolve(file ? this.picked(file, options) : null);
      };
      input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => settle(null), { once: true });
      // Attached while open: some mobile browsers ignore a click on a detached input.
      doc.body.append(input);
      input.click();
    });
  }

  private picked(file: File, options: PickImageOptions): PickedImage {
    const reencode = this.reencode;
    return {
      name: jpegFileName(file.name),
      mimeType: 'image/jpeg',
      readBytes: () => reencode(file, reencodeOptionsOf(options)),
    };
  }
}
