import { Camera, type MediaResult } from '@capacitor/camera';
import {
  jpegFileName,
  reencodeOptionsOf,
  type ImagePicker,
  type PickImageOptions,
  type PickedImage,
} from './image-picker-port';
import { pictureUnreadable, reencodeAsJpeg } from './image-reencode';

// The native picker fits the picture into a box; a box this tall caps only the width.
const TALL_BOX_FACTOR = 10;

/**
 * The native gallery or camera through Capacitor Camera. The native side scales and compresses;
 * the picture is drawn once more in the web view, because native re-encoding may copy the
 * original's metadata (GPS position included) into the result.
 */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const native = {
      quality: options.quality,
      targetWidth: options.maxWidth,
      targetHeight: options.maxWidth * TALL_BOX_FACTOR,
      correctOrientation: true,
      includeMetadata: false,
    };
    let media: MediaResult | undefined;
    try {
      media =
        options.source === 'camera'
          ? await Camera.takePhoto({ ...native, saveToGallery: false })
          : (await Camera.chooseFromGallery({ ...native, allowMultipleSelection: false }))
              .results[0];
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const address = media?.webPath;
    if (!address) return null;
    return {
      name: jpegFileName(address),
      mimeType: 'image/jpeg',
      async readBytes() {
        const response = await fetch(address);
        if (!response.ok) throw pictureUnreadable();
        return reencodeAsJpeg(await response.blob(), reencodeOptionsOf(options));
      },
    };
  }
}

/** The plugin reports a closed picker as a failure whose message says so. */
export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
