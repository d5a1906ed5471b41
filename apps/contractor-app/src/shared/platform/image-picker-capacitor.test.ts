/*
 * Runs the native image picker against a mocked camera plugin and checks both directions: the
 * options handed to the plugin, and how its answers become a picture, null or a thrown error. No
 * test calls readBytes, so nothing is fetched or re-encoded here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native plugin is the device itself; here it answers as the gallery and camera would.
const camera = vi.hoisted(() => ({ chooseFromGallery: vi.fn(), takePhoto: vi.fn() }));
// vi.mock is hoisted above the file's ordinary code, so its factory can use `camera` only because
// vi.hoisted lifts that too.
vi.mock('@capacitor/camera', () => ({ Camera: camera }));

const { CapacitorImagePicker, isCancel } = await import('./image-picker-capacitor');

beforeEach(() => {
  camera.chooseFromGallery.mockReset();
  camera.takePhoto.mockReset();
});

describe('CapacitorImagePicker', () => {
  it('asks the gallery for one picture at the quality, capped to the width only', async () => {
    camera.chooseFromGallery.mockResolvedValue({
      results: [
        {
          type: 'photo',
          webPath: 'capacitor://localhost/_capacitor_file_/c/IMG_7.HEIC',
          saved: false,
        },
      ],
    });
    const picked = await new CapacitorImagePicker().pickImage({
      source: 'gallery',
      quality: 70,
      maxWidth: 1600,
    });
    // The name is the path's last segment with .HEIC replaced, as the bytes become JPEG when they
    // are read.
    expect(picked).toMatchObject({ name: 'IMG_7.jpg', mimeType: 'image/jpeg' });
    // targetHeight is 1600 × 10, the tall box that leaves the width as the limit.
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 70,
        targetWidth: 1600,
        targetHeight: 16000,
        allowMultipleSelection: false,
        includeMetadata: false,
        correctOrientation: true,
      }),
    );
    expect(camera.takePhoto).not.toHaveBeenCalled();
  });

  it('takes a photo with the camera when asked', async () => {
    camera.takePhoto.mockResolvedValue({ type: 'photo', webPath: 'blob:x/1', saved: false });
    await new CapacitorImagePicker().pickImage({ source: 'camera', quality: 72, maxWidth: 1280 });
    expect(camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 72, targetWidth: 1280, saveToGallery: false }),
    );
  });

  // Null is reached two ways: a rejection whose message contains "cancel", and an empty result
  // list, whose first item is undefined and so has no webPath.
  it.each([
    ['a closed gallery', () => Promise.reject(new Error('User cancelled photos app')), null],
    ['no picture at all', () => Promise.resolve({ results: [] }), null],
  ])('gives none for %s', async (_case, answer, expected) => {
    camera.chooseFromGallery.mockImplementation(answer);
    const picked = await new CapacitorImagePicker().pickImage({
      source: 'gallery',
      quality: 70,
      maxWidth: 1600,
    });
    expect(picked).toBe(expected);
  });

  it('passes other failures on', async () => {
    camera.chooseFromGallery.mockRejectedValue(new Error('Unable to access photos'));
    await expect(
      new CapacitorImagePicker().pickImage({ source: 'gallery', quality: 70, maxWidth: 1600 }),
    ).rejects.toThrow('Unable to access photos');
    // A plain string works too, since isCancel falls back to String(error); the match ignores
    // case.
    expect(isCancel('User cancelled photos app')).toBe(true);
    expect(isCancel(new Error('permission denied'))).toBe(false);
  });
});
