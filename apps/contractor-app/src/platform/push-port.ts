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
