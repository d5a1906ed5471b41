import type {
  DevicePosition,
  LocationPermission,
  LocationPort,
} from '@/shared/platform/location-port';

/**
 * A location service for tests: a permission, the answer to asking for it, and queued readings
 * (a position or a failure); with nothing queued a reading fails as without a fix.
 */
export class FakeLocation implements LocationPort {
  permission: LocationPermission = 'granted';
  answerWhenAsked: LocationPermission = 'granted';
  requests = 0;
  readonly #readings: (DevicePosition | Error)[] = [];

  willRead(position: DevicePosition): this {
    this.#readings.push(position);
    return this;
  }

  willFailToRead(error = new Error('no location fix')): this {
    this.#readings.push(error);
    return this;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.answerWhenAsked;
    return this.permission;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    if (this.permission !== 'granted') throw new Error('location permission denied');
    const next = this.#readings.shift() ?? new Error('no location fix');
    if (next instanceof Error) throw next;
    return next;
  }
}
