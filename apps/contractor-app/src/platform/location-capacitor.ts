/*
 * Serves the app's location port from the Capacitor geolocation plugin, turning its permission
 * states into the port's three values and its reading into a bare latitude and longitude. Errors
 * are not caught, so a plugin failure reaches the caller.
 */
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { DevicePosition, LocationPermission, LocationPort } from './location-port';

export function fromPluginState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // The plugin's "denied" becomes "deniedForever"; its "prompt" states become "denied", which can
  // still be asked for.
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
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
