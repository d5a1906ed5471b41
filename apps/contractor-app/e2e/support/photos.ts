// Camera-like JPEGs for the browser suite, and a reader of the JPEG markers that tell a
// picture's size and whether it carries metadata.
import type { Page } from '@playwright/test';

/**
 * A photo-like JPEG drawn in the page: sky, hills, buildings and sensor noise, so it compresses
 * like a phone photo rather than a flat test card.
 */
export async function cameraJpeg(
  page: Page,
  width: number,
  height: number,
  quality = 0.92,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, quality }) => {
      let seed = 7;
      const random = () => {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return seed / 0x7fffffff;
      };
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, '#5b8fd6');
      sky.addColorStop(0.6, '#cfe0f0');
      sky.addColorStop(1, '#8a7a5a');
      g.fillStyle = sky;
      g.fillRect(0, 0, width, height);
      for (let i = 0; i < 40; i += 1) {
        g.fillStyle = `hsl(${Math.floor(random() * 360)} 35% ${Math.floor(30 + random() * 40)}%)`;
        const w = width * (0.03 + random() * 0.12);
        const h = height * (0.1 + random() * 0.4);
        g.fillRect(random() * width, height - h - random() * height * 0.1, w, h);
      }
      for (let i = 0; i < 300; i += 1) {
        g.strokeStyle = `rgba(${Math.floor(random() * 255)},${Math.floor(random() * 255)},60,0.5)`;
        g.lineWidth = 1 + random() * 6;
        g.beginPath();
        g.moveTo(random() * width, random() * height);
        g.lineTo(random() * width, random() * height);
        g.stroke();
      }
      const pixels = g.getImageData(0, 0, width, height);
      const data = pixels.data;
      for (let i = 0; i < data.length; i += 4) {
        const n = (random() + random() - 1) * 14;
        data[i] += n;
        data[i + 1] += n;
        data[i + 2] += n;
      }
      g.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', quality),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, quality },
  );
  return Buffer.from(base64, 'base64');
}

/** A minimal Exif block with an orientation and a GPS latitude reference, as a camera writes. */
function exifSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(56);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0 at 8: Orientation (SHORT) and the GPS IFD pointer (LONG); no next IFD.
  tiff.writeUInt16LE(2, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  tiff.writeUInt16LE(0x8825, 22);
  tiff.writeUInt16LE(4, 24);
  tiff.writeUInt32LE(1, 26);
  tiff.writeUInt32LE(38, 30);
  tiff.writeUInt32LE(0, 34);
  // GPS IFD at 38: GPSLatitudeRef "N" (ASCII, 2 bytes, held in the value field); no next IFD.
  tiff.writeUInt16LE(1, 38);
  tiff.writeUInt16LE(0x0001, 40);
  tiff.writeUInt16LE(2, 42);
  tiff.writeUInt32LE(2, 44);
  tiff.write('N', 48, 'latin1');
  tiff.writeUInt32LE(0, 52);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

/** The JPEG with the camera's metadata (orientation, GPS) put in right after its start marker. */
export function withCameraMetadata(jpeg: Buffer, orientation = 1): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), jpeg.subarray(2)]);
}

export interface JpegFacts {
  readonly width: number;
  readonly height: number;
  /** An APP1 segment: Exif (camera details, GPS) or XMP. */
  readonly hasMetadata: boolean;
}

/** Walks the markers up to the frame header. */
export function readJpeg(bytes: Buffer): JpegFacts {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let offset = 2;
  let hasMetadata = false;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error(`no marker at ${offset}`);
    const marker = bytes[offset + 1]!;
    const length = bytes.readUInt16BE(offset + 2);
    if (marker === 0xe1) hasMetadata = true;
    if (marker >= 0xc0 && marker <= 0xc3) {
      return {
        height: bytes.readUInt16BE(offset + 5),
        width: bytes.readUInt16BE(offset + 7),
        hasMetadata,
      };
    }
    offset += 2 + length;
  }
  throw new Error('no frame header');
}
