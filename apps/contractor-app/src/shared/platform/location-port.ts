/** "denied" may still be asked for; "deniedForever" may not (the system settings only). */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** A reading gives up after this long. */
export const LOCATION_TIMEOUT_MS = 10_000;

/** No fix within `LOCATION_TIMEOUT_MS`; the map says so (its `kind` is "timeout"). */
export class LocationTimeout extends Error {
  readonly kind = 'timeout';

  constructor() {
    super(`no location fix within ${LOCATION_TIMEOUT_MS / 1000} s`);
    this.name = 'LocationTimeout';
  }
}

/** The device's location service: the permission, asking for it, one current position. */
export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person; the answer is the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One reading at the default accuracy; fails when there is no fix or no permission. */
  getCurrentPosition(): Promise<DevicePosition>;
}
