/** Where a picture comes from. */
export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  readonly source: ImageSource;
  /** JPEG quality on the picker's scale of 0 to 100. */
  readonly quality: number;
  /** Wider pictures are scaled down to this width, keeping their proportions (no maximum height). */
  readonly maxWidth: number;
  /**
   * A document to be read by a person: it keeps the asked quality however large the file gets,
   * instead of giving some up to stay small.
   */
  readonly keepQuality?: boolean;
}

/** How a picked picture is re-encoded for these options. */
export function reencodeOptionsOf(options: PickImageOptions): {
  quality: number;
  maxWidth: number;
  maxBytes?: number;
} {
  const { quality, maxWidth } = options;
  return options.keepQuality ? { quality, maxWidth, maxBytes: Infinity } : { quality, maxWidth };
}

/** One picked picture: its file name and its bytes, read on demand (reading may fail). */
export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readBytes(): Promise<Uint8Array>;
}

/** The device's image picker. Cancelling gives null; a picture that cannot be read is a failure. */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** The file name a re-encoded picture is uploaded under: the picked name with a ".jpg" ending. */
export function jpegFileName(name: string): string {
  const base = name.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '');
  return (base || 'photo') + '.jpg';
}
