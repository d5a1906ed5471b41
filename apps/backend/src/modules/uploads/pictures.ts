import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import { ApiError, messages } from '../../shared/errors.js';

export interface PictureKind {
  ext: 'jpg' | 'png' | 'webp' | 'heic';
  contentType: string;
}

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
]);

/** Recognises a picture by its first bytes; the client's name and type are never trusted. */
export function detectPicture(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', contentType: 'image/jpeg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', contentType: 'image/png' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', contentType: 'image/webp' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(bytes.toString('latin1', 8, 12))
  ) {
    return { ext: 'heic', contentType: 'image/heic' };
  }
  return undefined;
}

// A flat character class: a pattern of repeated groups overflows the regex stack on a 10 MiB text.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes standard padded Base64, refusing anything Node's lenient decoder would quietly skip. */
export function decodeStrictBase64(data: string): Buffer | undefined {
  if (data.length % 4 !== 0 || !BASE64.test(data)) return undefined;
  // Non-zero bits in the last character's unused tail make a second text decode to the same
  // bytes. Checked on that character alone: encoding the whole picture again costs its size twice.
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  if (padding > 0) {
    const last = BASE64_ALPHABET.indexOf(data[data.length - padding - 1]!);
    if (last & (padding === 2 ? 0b1111 : 0b11)) return undefined;
  }
  return Buffer.from(data, 'base64');
}

export const decodedLimit = (base64Length: number) => Math.floor(base64Length / 4) * 3;

export interface DecodedPicture {
  bytes: Buffer;
  kind: PictureKind;
}

/** Decodes and checks an uploaded picture: strict Base64, within the limit, a known format. */
export function decodePicture(data: string, maxBytes: number): DecodedPicture {
  // Refuse before decoding: a text this long can only decode past the limit.
  if (decodedLimit(data.length) - 2 > maxBytes) throw new ApiError(413, messages.tooLarge);
  const bytes = decodeStrictBase64(data);
  if (!bytes || bytes.length === 0) throw new ApiError(400, messages.badBase64);
  if (bytes.length > maxBytes) throw new ApiError(413, messages.tooLarge);
  const kind = detectPicture(bytes);
  if (!kind) throw new ApiError(400, messages.notAPicture);
  return { bytes, kind };
}

/** A new random file name for a picture of this kind. */
export const newUploadName = (kind: PictureKind) =>
  `${randomBytes(16).toString('hex')}.${kind.ext}`;

/** Names of files being written; never served (dot files are refused) and swept when left over. */
export const TEMP_PREFIX = '.incoming-';

/** Which process writes a temporary file: its host and process id, so a start knows its own. */
export const WRITER = `${hostname().replace(/[^A-Za-z0-9]/g, '') || 'host'}~${process.pid}`;

/**
 * Writes the file under a temporary name and renames it when complete, so a failed write (a full
 * disk) never leaves a truncated picture under its final name.
 */
export async function writeUploadFile(
  uploadsDir: string,
  name: string,
  bytes: Buffer,
): Promise<void> {
  await mkdir(uploadsDir, { recursive: true });
  const temp = path.join(uploadsDir, `${TEMP_PREFIX}${WRITER}-${randomBytes(8).toString('hex')}`);
  try {
    await writeFile(temp, bytes, { flag: 'wx' });
    await rename(temp, path.join(uploadsDir, name));
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
