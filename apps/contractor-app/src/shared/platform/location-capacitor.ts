/*
 * Adapts the Capacitor geolocation plugin to the app's location port. Both permission calls pass
 * the plugin's `location` state through one mapping, while a position reading races the plugin
 * against a timer of its own.
 */
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import {
  LOCATION_TIMEOUT_MS,
  LocationTimeout,
  type DevicePosition,
  type LocationPermission,
  type LocationPort,
} from './location-port';

export function fromPluginState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // `prompt` and `prompt-with-rationale` both become `denied`, which here still means the person
  // may be asked.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** The phone's location through the Capacitor geolocation plugin. */
export class CapacitorLocation implements LocationPort {
  async checkPermission(): Promise<LocationPermission> {
    return fromPluginState((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return fromPluginState(
      (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
    );
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Bounds the wait even if the plugin's call has not settled by its own timeout.
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new LocationTimeout()), LOCATION_TIMEOUT_MS);
    });
    try {
      const { coords } = await Promise.race([
        Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS }),
        late,
      ]);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } finally {
      // Runs on success and failure alike; otherwise the timer would stay pending after the
      // reading ended.
      clearTimeout(timer);
    }
  }
}
