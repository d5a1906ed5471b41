import type {
  ImagePicker,
  PickImageOptions,
  PickedImage,
} from '@/shared/platform/image-picker-port';
import { pictureUnreadable } from '@/shared/platform/image-reencode';

type Outcome =
  | { kind: 'picture'; name: string; bytes: Uint8Array; readError?: Error }
  | { kind: 'cancel' }
  | { kind: 'fail'; error: Error };

/** The first bytes of a JPEG, enough for a backend that sniffs the format. */
export function fakeJpegBytes(size = 64, fill = 0): Uint8Array {
  const bytes = new Uint8Array(Math.max(size, 4)).fill(fill);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/**
 * An image picker for tests. Each pick takes the next queued outcome (a picture, a cancel, a
 * failure of the picker or of reading the picture); with nothing queued the contractor cancels.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  readonly #outcomes: Outcome[] = [];

  willPick(name = 'photo.jpg', bytes: Uint8Array = fakeJpegBytes()): this {
    this.#outcomes.push({ kind: 'picture', name, bytes });
    return this;
  }

  willFailToRead(error: Error = pictureUnreadable(), name = 'broken.jpg'): this {
    this.#outcomes.push({ kind: 'picture', name, bytes: new Uint8Array(), readError: error });
    return this;
  }

  willCancel(): this {
    this.#outcomes.push({ kind: 'cancel' });
    return this;
  }

  willFail(error = new Error('the picker is not available')): this {
    this.#outcomes.push({ kind: 'fail', error });
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const outcome = this.#outcomes.shift() ?? { kind: 'cancel' };
    if (outcome.kind === 'cancel') return null;
    if (outcome.kind === 'fail') throw outcome.error;
    return {
      name: outcome.name,
      mimeType: 'image/jpeg',
      readBytes: async () => {
        if (outcome.readError) throw outcome.readError;
        return outcome.bytes;
      },
    };
  }
}
