import { HttpAuthRepository } from '@zuvodi/api-client';
import { useAuthRepository, useImagePicker } from '@/shared/app-services';

export interface PictureUpload {
  /** JPEG quality on the picker's scale of 0 to 100. */
  readonly quality: number;
  /** Wider pictures are scaled down to this width. */
  readonly maxWidth: number;
  /** A document: the asked quality is kept, however large the file. */
  readonly keepQuality?: boolean;
  /** Runs once there is a picture to send (a cancelled pick never calls it). */
  readonly started?: () => void;
}

/**
 * Picks a picture from the gallery and uploads it: its address, or null when none was picked.
 * A picture that cannot be read or sent is a failure.
 */
export function usePictureUpload(): (upload: PictureUpload) => Promise<string | null> {
  const authRepository = useAuthRepository();
  const imagePicker = useImagePicker();
  return async ({ quality, maxWidth, keepQuality, started }) => {
    const picked = await imagePicker.pickImage({
      source: 'gallery',
      quality,
      maxWidth,
      ...(keepQuality ? { keepQuality } : {}),
    });
    if (!picked || !(authRepository instanceof HttpAuthRepository)) return null;
    started?.();
    const bytes = await picked.readBytes();
    return authRepository.uploadFile(bytes, picked.name);
  };
}
