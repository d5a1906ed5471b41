/*
 * Wraps Capacitor's push plugin as a device that registers, reports and drops a push token. The
 * token from the `registration` event is kept in memory and shared by `current`, `unregister` and
 * `onRenewed`, so those depend on an earlier `register`. Each subscription method returns a
 * function that ends it.
 */
import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PermissionStatus } from '@capacitor/push-notifications';
import type { PushRegistration } from '@zuvodi/api-client';
import type { PushDevice, PushPermission } from './push-port';

/**
 * Any state other than granted or denied, such as `prompt-with-rationale`, counts as `prompt`.
 */
const permissionOf = (status: PermissionStatus): PushPermission =>
  status.receive === 'granted' ? 'granted' : status.receive === 'denied' ? 'denied' : 'prompt';

/** The native shell's push (FCM on Android, APNs through FCM on iOS): a device token. */
export class CapacitorPushDevice implements PushDevice {
  #token: string | null = null;

  async permission(): Promise<PushPermission> {
    return permissionOf(await PushNotifications.checkPermissions());
  }

  async requestPermission(): Promise<PushPermission> {
    return permissionOf(await PushNotifications.requestPermissions());
  }

  /**
   * The plugin delivers the token by event, not as the result of its `register` call, so both
   * listeners are added before that call. Whichever event comes first removes both. The public key
   * is not used here.
   */
  async register(_publicKey?: () => Promise<string>): Promise<PushRegistration> {
    const token = await new Promise<string>((resolve, reject) => {
      const handles = [
        PushNotifications.addListener('registration', (t) => {
          void Promise.all(handles.map(async (h) => (await h).remove()));
          this.#token = t.value;
          resolve(t.value);
        }),
        PushNotifications.addListener('registrationError', (error) => {
          void Promise.all(handles.map(async (h) => (await h).remove()));
          reject(new Error(error.error));
        }),
      ];
      PushNotifications.register().catch(reject);
    });
    return { token, platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android' };
  }

  async current(): Promise<PushRegistration | null> {
    // A held token is reported only while permission is still granted, so a later withdrawal gives
    // null.
    if (!this.#token || (await this.permission()) !== 'granted') return null;
    return { token: this.#token, platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android' };
  }

  async unregister(): Promise<PushRegistration | null> {
    // Read before the token is cleared, so the caller learns which registration has ended.
    const had = await this.current();
    await PushNotifications.unregister();
    this.#token = null;
    return had;
  }

  onForegroundMessage(listener: () => void) {
    return this.#listen(
      PushNotifications.addListener('pushNotificationReceived', () => listener()),
    );
  }

  onOpen(listener: (path: string) => void) {
    return this.#listen(
      PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        const url = (action.notification.data as { url?: unknown } | undefined)?.url;
        // The payload's shape is not guaranteed; a tap whose `url` is missing, not text or without
        // a leading slash does not reach the listener.
        if (typeof url === 'string' && url.startsWith('/')) listener(url);
      }),
    );
  }

  onRenewed(listener: () => void) {
    // FCM hands a new token through the same event as the first one: only a different token
    // than the one registered is news.
    return this.#listen(
      PushNotifications.addListener('registration', (t) => {
        // With no token held, before the first registration or after `unregister`, the event is
        // ignored here.
        if (this.#token === null || t.value === this.#token) return;
        this.#token = t.value;
        listener();
      }),
    );
  }

  #listen(handle: Promise<{ remove(): Promise<void> }>) {
    // The handle arrives asynchronously but callers get their unsubscribe at once; called early,
    // it removes the listener as soon as the handle is there.
    return () => void handle.then((h) => h.remove());
  }
}
