import type { PushRegistration } from '@zuvodi/api-client';
import type { PushDevice, PushFeed, PushPermission, PushPort } from '@/shared/platform/push-port';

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

/**
 * The browser's permission and push manager for tests: the permission prompt answers what the
 * test set, a registration is made once and kept, and the worker's messages can be played.
 */
export class FakePushDevice implements PushDevice {
  permissionState: PushPermission = 'prompt';
  /** What the next prompt answers. */
  promptAnswer: PushPermission = 'granted';
  prompts = 0;
  subscribeCalls = 0;
  /** The key the last subscribe was given. */
  subscribedWithKey: string | undefined;
  registration: PushRegistration | null = null;
  private readonly feed = new FakePushService();
  private readonly opens = new Set<(path: string) => void>();
  private readonly renewals = new Set<() => void>();

  async permission(): Promise<PushPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<PushPermission> {
    this.prompts += 1;
    this.permissionState = this.promptAnswer;
    return this.permissionState;
  }

  async register(publicKey: () => Promise<string>): Promise<PushRegistration> {
    if (this.permissionState !== 'granted') throw new Error('not allowed');
    if (!this.registration) {
      this.subscribeCalls += 1;
      this.subscribedWithKey = await publicKey();
      this.registration = {
        endpoint: `https://push.example.test/sub/${this.subscribeCalls}`,
        keys: { p256dh: `p256dh-${this.subscribeCalls}`, auth: `auth-${this.subscribeCalls}` },
      };
    }
    return this.registration;
  }

  async current(): Promise<PushRegistration | null> {
    return this.registration;
  }

  async unregister(): Promise<PushRegistration | null> {
    const had = this.registration;
    this.registration = null;
    return had;
  }

  onForegroundMessage(listener: () => void): () => void {
    return this.feed.onForegroundMessage(listener);
  }

  onOpen(listener: (path: string) => void): () => void {
    this.opens.add(listener);
    return () => this.opens.delete(listener);
  }

  onRenewed(listener: () => void): () => void {
    this.renewals.add(listener);
    return () => this.renewals.delete(listener);
  }

  /** A push message while the app is open. */
  deliver(): void {
    this.feed.deliver();
  }

  /** The push service replaced the registration. */
  renew(): void {
    this.registration = {
      endpoint: 'https://push.example.test/sub/renewed',
      keys: { p256dh: 'p256dh-renewed', auth: 'auth-renewed' },
    };
    for (const listener of [...this.renewals]) listener();
  }
}
