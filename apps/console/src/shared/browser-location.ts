/*
 * Adapts the browser's geolocation to the promises the map picker works with. Checking only
 * queries the permission's state, while requesting reads a position, because that read is what
 * makes the browser ask the user.
 */
import type { KvLocationService, KvLocationPermission } from '@zuvodi/design-system/map';

/** The browser's geolocation, as the map picker asks for it. */
export const browserLocation: KvLocationService = {
  async checkPermission(): Promise<KvLocationPermission> {
    try {
      const state = await navigator.permissions?.query({ name: 'geolocation' });
      // 'prompt' and a browser without the Permissions API both give 'denied'; 'deniedForever' is
      // kept for a refusal the browser reports.
      return state?.state === 'granted'
        ? 'granted'
        : state?.state === 'denied'
          ? 'deniedForever'
          : 'denied';
    } catch {
      return 'denied';
    }
  },
  async requestPermission(): Promise<KvLocationPermission> {
    try {
      // Goes through `this`, so the method has to be called on the object, not detached from it.
      await this.getCurrentPosition();
      return 'granted';
    } catch {
      return 'deniedForever';
    }
  },
  getCurrentPosition() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        reject,
        { timeout: 10_000 },
      );
    });
  },
};
