import { registerPreferenceStore, type PreferenceStore } from '@zuvodi/api-client/session';
import type { ImagePicker } from './image-picker-port';
import type { LocationPort } from './location-port';
import { isNativeShell } from './native-shell';
import type { PushDevice } from './push-port';
import type { TimePicker } from './time-picker-port';
import { WebPreferenceStore } from './web-preference-store';

/**
 * Registers the device services before the first screen. A registration that fails is logged and
 * start-up goes on (the repositories then keep the in-memory store).
 */
export function registerDeviceServices(): void {
  try {
    registerPreferenceStore(isNativeShell() ? nativePreferenceStore() : new WebPreferenceStore());
  } catch (error) {
    console.error('Device preference store unavailable', error);
  }
}

/** The shell's native store, its plugin code loaded with the first read. */
function nativePreferenceStore(): PreferenceStore {
  const store = import('./capacitor-preference-store').then(
    (m) => new m.CapacitorPreferenceStore(),
  );
  return {
    getString: async (key) => (await store).getString(key),
    setString: async (key, value) => (await store).setString(key, value),
    getStringList: async (key) => (await store).getStringList(key),
    setStringList: async (key, values) => (await store).setStringList(key, values),
    remove: async (key) => (await store).remove(key),
  };
}

/** The device's image picker: the native one inside the app shell, the file chooser in a browser. */
export function createImagePicker(): ImagePicker {
  return isNativeShell() ? nativeImagePicker : webImagePicker();
}

/**
 * The browser's file chooser. It opens only straight from the tap, so its code is asked for as
 * soon as a screen asks for the picker, long before any tap; a tap quicker than its code opens the
 * chooser once the code is there.
 */
function webImagePicker(): ImagePicker {
  let picker: ImagePicker | undefined;
  let loading: Promise<ImagePicker> | undefined;
  const load = () =>
    (loading ??= import('./image-picker-web').then(
      (m) => (picker = new m.WebImagePicker()),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  load().catch(() => undefined);
  return {
    pickImage: (options) =>
      picker ? picker.pickImage(options) : load().then((web) => web.pickImage(options)),
  };
}

// Loaded on first use: a browser never needs the camera plugin, and a native picker needs no tap
// to be still fresh when it opens (a browser's file chooser does, so that one is loaded up front).
const nativeImagePicker: ImagePicker = {
  async pickImage(options) {
    const { CapacitorImagePicker } = await import('./image-picker-capacitor');
    return new CapacitorImagePicker().pickImage(options);
  },
};

/** The device's location: the geolocation plugin inside the app shell, the browser's otherwise. */
export function createLocation(): LocationPort {
  // Loaded on first use, like the camera plugin: only the map picker asks for a position.
  const adapter = async (): Promise<LocationPort> => {
    if (isNativeShell()) {
      const { CapacitorLocation } = await import('./location-capacitor');
      return new CapacitorLocation();
    }
    const { WebLocation } = await import('./location-web');
    return new WebLocation();
  };
  return {
    checkPermission: async () => (await adapter()).checkPermission(),
    requestPermission: async () => (await adapter()).requestPermission(),
    getCurrentPosition: async () => (await adapter()).getCurrentPosition(),
  };
}

/**
 * The time picker, loaded on first use. Inside the app shell too it is the dialog around the web
 * view's time input, which the phone's web view shows as the system's own time wheel.
 */
export function createTimePicker(): TimePicker {
  return {
    async pickTime(initial) {
      const { WebTimePicker } = await import('./time-picker-web');
      return new WebTimePicker().pickTime(initial);
    },
  };
}

/**
 * The device's push: the browser's push manager through the app's service worker, or inside the
 * app shell the native plugin. Either is loaded on first use: the first screen never needs it.
 */
export function createPushDevice(): PushDevice {
  return lazyPushDevice(
    isNativeShell()
      ? () => import('./push-capacitor').then((m) => new m.CapacitorPushDevice())
      : () => import('./push-web').then((m) => new m.WebPushDevice()),
  );
}

/** A push device whose code loads with the first call; listeners attach once it is there. */
function lazyPushDevice(load: () => Promise<PushDevice>): PushDevice {
  let loading: Promise<PushDevice> | undefined;
  const device = () => (loading ??= load());
  const later =
    <A extends unknown[]>(attach: (device: PushDevice, ...args: A) => () => void) =>
    (...args: A) => {
      let stop: (() => void) | undefined;
      let stopped = false;
      void device().then((loaded) => {
        if (!stopped) stop = attach(loaded, ...args);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    };
  return {
    permission: async () => (await device()).permission(),
    requestPermission: async () => (await device()).requestPermission(),
    register: async (key) => (await device()).register(key),
    current: async () => (await device()).current(),
    unregister: async () => (await device()).unregister(),
    onForegroundMessage: later((loaded, listener: () => void) =>
      loaded.onForegroundMessage(listener),
    ),
    onOpen: later((loaded, listener: (path: string) => void) => loaded.onOpen(listener)),
    onRenewed: later((loaded, listener: () => void) => loaded.onRenewed(listener)),
  };
}
