/** Where a picture comes from. */
export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  readonly source: ImageSource;
  /** JPEG quality on the picker's scale of 0 to 100. */
  readonly quality: number;
  /** Wider pictures are scaled down to this width, keeping their proportions (no maximum height). */
  readonly maxWidth: number;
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
