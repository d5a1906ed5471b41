import type { PushFeed, PushPort } from '@/platform/push-port';

/** A push service for tests: `deliver()` plays one foreground message to every subscriber. */
export class FakePushService implements PushPort {
  private readonly listeners = new Set<() => void>();

  onForegroundMessage(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  deliver(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** The feed that hands out this service. */
  readonly feed: PushFeed = () => this;
}

/** A feed whose service is not set up: obtaining it fails, as Firebase does without an app. */
export const unavailablePush: PushFeed = () => {
  throw new Error('push service is not initialised');
};
