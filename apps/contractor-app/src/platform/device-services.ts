import { registerPreferenceStore } from '@zuvodi/api-client';
import { CapacitorPreferenceStore } from './capacitor-preference-store';

/**
 * Registers the device services before the first screen. A registration that fails is logged and
 * start-up goes on (the repositories then keep the in-memory store).
 */
export function registerDeviceServices(): void {
  try {
    registerPreferenceStore(new CapacitorPreferenceStore());
  } catch (error) {
    console.error('Device preference store unavailable', error);
  }
}
