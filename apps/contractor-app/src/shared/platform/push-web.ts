/*
 * Adapts the browser's Web Push API to the app's push interface. Registering, reading and ending a
 * subscription go through the service worker's push manager, and results come back as a plain
 * endpoint with its keys. Messages travel the other way: the worker posts them to the page and one
 * shared filter sorts them by type for the listeners. The class keeps no state, so permission and
 * subscription are read from the browser at every call.
 */
import type { PushRegistration } from '@zuvodi/api-client';
import type { PushDevice, PushPermission } from './push-port';

/** What the app's service worker posts to open pages (see sw.ts). */
export const PUSH_RECEIVED = 'zuvodi-push';
export const PUSH_OPEN = 'zuvodi-open';
export const PUSH_RENEWED = 'zuvodi-push-renewed';

function registration(json: PushSubscriptionJSON): PushRegistration {
  return {
    endpoint: json.endpoint ?? '',
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  };
}

/**
 * The window test comes first: outside a browser it ends the check before the later names are
 * touched.
 */
const supported = () =>
  typeof window !== 'undefined' &&
  'serviceWorker' in navigator &&
  'PushManager' in window &&
  'Notification' in window;

/**
 * Browser base64 decoding knows only the standard alphabet, so "-" and "_" are swapped back first:
 * "-_8" becomes "+/8" and decodes to the bytes 251 and 255.
 */
const fromBase64Url = (text: string) => {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
};

/** Web Push through the app's service worker; the worker shows the notifications. */
export class WebPushDevice implements PushDevice {
  async permission(): Promise<PushPermission> {
    if (!supported()) return 'unsupported';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    if (!supported()) return 'unsupported';
    // Closing the prompt unanswered gives "default", reported as "prompt" because the browser may
    // still be asked.
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async register(publicKey: () => Promise<string>): Promise<PushRegistration> {
    // Waits until a worker is active, since subscribing needs one.
    const worker = await navigator.serviceWorker.ready;
    const existing = await worker.pushManager.getSubscription();
    // The key is fetched only when there is no subscription yet, so registering again costs no key
    // request.
    const subscription =
      existing ??
      (await worker.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: fromBase64Url(await publicKey()),
      }));
    return registration(subscription.toJSON());
  }

  async current(): Promise<PushRegistration | null> {
    if (!supported()) return null;
    // Unlike the wait in register, this answers at once when no worker is registered, and the
    // result is then null.
    const worker = await navigator.serviceWorker.getRegistration();
    const subscription = await worker?.pushManager.getSubscription();
    return subscription ? registration(subscription.toJSON()) : null;
  }

  async unregister(): Promise<PushRegistration | null> {
    if (!supported()) return null;
    const worker = await navigator.serviceWorker.getRegistration();
    const subscription = await worker?.pushManager.getSubscription();
    if (!subscription) return null;
    // Copied before the subscription ends, so the caller can still tell the backend which endpoint
    // to forget.
    const had = registration(subscription.toJSON());
    await subscription.unsubscribe();
    return had;
  }

  onForegroundMessage(listener: () => void) {
    return this.#onWorkerMessage(PUSH_RECEIVED, () => listener());
  }

  onOpen(listener: (path: string) => void) {
    return this.#onWorkerMessage(PUSH_OPEN, (data) => {
      // A path that is not text or does not begin with a slash is dropped: "/jobs/7" reaches the
      // listener, "jobs/7" does not.
      if (typeof data.path === 'string' && data.path.startsWith('/')) listener(data.path);
    });
  }

  onRenewed(listener: () => void) {
    return this.#onWorkerMessage(PUSH_RENEWED, () => listener());
  }

  #onWorkerMessage(type: string, handle: (data: Record<string, unknown>) => void) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as Record<string, unknown> | null;
      // Every handler hears all of the worker's messages, so the type decides which one reacts;
      // empty data is skipped.
      if (data && data.type === type) handle(data);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }
}
