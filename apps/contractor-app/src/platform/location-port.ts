/** "denied" may still be asked for; "deniedForever" may not (the system settings only). */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's location service: the permission, asking for it, one current position. */
export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person; the answer is the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One reading at the default accuracy; fails when there is no fix or no permission. */
  getCurrentPosition(): Promise<DevicePosition>;
}
