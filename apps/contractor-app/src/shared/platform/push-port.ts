import type { PushRegistration } from '@zuvodi/api-client';

/** Stops delivering messages to a listener. */
export type PushUnsubscribe = () => void;

/** The push service's feed of messages received while the app is in the foreground. */
export interface PushPort {
  /** The message content is not passed on: a message only means "look again". */
  onForegroundMessage(listener: () => void): PushUnsubscribe;
}

/**
 * Obtains the push service. It may fail or yield nothing when the service was never set up;
 * callers go on without push then.
 */
export type PushFeed = () => Promise<PushPort | null | undefined> | PushPort | null | undefined;

/** No push service at all. */
export const noPush: PushFeed = () => null;

/** Whether the device may show notifications: asked, refused, allowed, or not possible here. */
export type PushPermission = 'prompt' | 'denied' | 'granted' | 'unsupported';

/**
 * The device's side of push (the browser's push manager, or the native shell's plugin): the
 * permission, this device's registration, the foreground feed and notification taps.
 */
export interface PushDevice extends PushPort {
  permission(): Promise<PushPermission>;
  /** Asks the person; call it from a tap, never on its own. */
  requestPermission(): Promise<PushPermission>;
  /** Registers this device with the push service (or answers the registration it has). */
  register(publicKey: () => Promise<string>): Promise<PushRegistration>;
  /** The registration the device has now, without asking for one. */
  current(): Promise<PushRegistration | null>;
  /** Ends the device's registration; answers the one it had. */
  unregister(): Promise<PushRegistration | null>;
  /** A tap on a notification asks the app to show this path. */
  onOpen(listener: (path: string) => void): PushUnsubscribe;
  /** The push service gave the device a new registration: register it again. */
  onRenewed(listener: () => void): PushUnsubscribe;
}

/** A device without push (an old browser, tests). */
export const noPushDevice: PushDevice = {
  permission: async () => 'unsupported',
  requestPermission: async () => 'unsupported',
  register: async () => {
    throw new Error('push is not available here');
  },
  current: async () => null,
  unregister: async () => null,
  onForegroundMessage: () => () => undefined,
  onOpen: () => () => undefined,
  onRenewed: () => () => undefined,
};
