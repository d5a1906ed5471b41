import {
  LOCATION_TIMEOUT_MS,
  LocationTimeout,
  type DevicePosition,
  type LocationPermission,
  type LocationPort,
} from './location-port';

function fromBrowserState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // A browser that was told no keeps that answer; only its site settings change it.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function readPosition(geolocation: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: false,
      maximumAge: 0,
      timeout: LOCATION_TIMEOUT_MS,
    }),
  );
}

const TIMEOUT = 3;
// The reading that asked for the permission serves the reading asked for right after it.
const FRESH_MS = 30_000;

/** The browser's geolocation. A browser asks for the permission on the first reading. */
export class WebLocation implements LocationPort {
  #asked: { position: DevicePosition; at: number } | undefined;

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly now: () => number = Date.now,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav.geolocation) return 'deniedForever';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      return fromBrowserState(status.state);
    } catch {
      // No Permissions API (older Safari): the reading itself will ask.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.nav.geolocation) return 'deniedForever';
    try {
      const { coords } = await readPosition(this.nav.geolocation);
      this.#asked = {
        position: { latitude: coords.latitude, longitude: coords.longitude },
        at: this.now(),
      };
      return 'granted';
    } catch (error) {
      if ((error as GeolocationPositionError).code === 1) return 'deniedForever';
      // Allowed, but no fix this time: the reading that follows reports that.
      return 'granted';
    }
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    if (!this.nav.geolocation) throw new Error('location service unavailable');
    const asked = this.#asked;
    this.#asked = undefined;
    if (asked && this.now() - asked.at < FRESH_MS) return asked.position;
    try {
      const { coords } = await readPosition(this.nav.geolocation);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      if ((error as GeolocationPositionError).code === TIMEOUT) throw new LocationTimeout();
      throw error;
    }
  }
}
