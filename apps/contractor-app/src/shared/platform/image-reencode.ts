import { AppException } from '@zuvodi/api-client';
import { KvI18n } from '@zuvodi/design-system/l10n';

/** A picture the phone cannot decode, draw or encode; told in the contractor's words. */
export function pictureUnreadable(): AppException {
  return new AppException(KvI18n.t('picture_unreadable', 'uz'));
}

export interface ReencodeOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Wider pictures are scaled down to this width; narrower ones keep theirs. */
  readonly maxWidth: number;
  /** A picture larger than this at the asked quality is encoded again at lower ones. */
  readonly maxBytes?: number;
}

/** About 6 s at a slow 48 KB/s uplink. */
export const DEFAULT_MAX_BYTES = 300 * 1024;
// Below this, compression artefacts make a document unreadable.
const LOWEST_QUALITY = 40;
const QUALITY_STEP = 10;

/** The width and height a picture of this size is drawn at. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/**
 * Decodes a picture and draws it anew as a JPEG of at most `maxWidth` pixels. The canvas writes
 * no metadata, so camera details and GPS position never leave the phone; the orientation the
 * camera recorded is applied while decoding.
 */
export async function reencodeAsJpeg(file: Blob, options: ReencodeOptions): Promise<Uint8Array> {
  const source = await decode(file);
  try {
    const size = scaledSize(source.width, source.height, options.maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw pictureUnreadable();
    // JPEG has no transparency: transparent parts of a PNG would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(source.image, 0, 0, size.width, size.height);
    const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    let quality = clampQuality(options.quality);
    let jpeg = await toJpeg(canvas, quality);
    // A tall picture at the full width holds more pixels than a wide one: it gives up some quality.
    while (jpeg.size > maxBytes && quality > LOWEST_QUALITY) {
      quality = Math.max(LOWEST_QUALITY, quality - QUALITY_STEP);
      jpeg = await toJpeg(canvas, quality);
    }
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    source.release();
  }
}

function clampQuality(quality: number): number {
  return Math.min(100, Math.max(0, quality));
}

interface Decoded {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return {
        image: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        release: () => bitmap.close(),
      };
    } catch {
      // Some browsers decode a format in <img> that createImageBitmap refuses: try that below.
    }
  }
  const address = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.decoding = 'async';
    image.src = address;
    await image.decode();
    return {
      image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release: () => URL.revokeObjectURL(address),
    };
  } catch {
    URL.revokeObjectURL(address);
    throw pictureUnreadable();
  }
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(pictureUnreadable())),
      'image/jpeg',
      quality / 100,
    );
  });
}
