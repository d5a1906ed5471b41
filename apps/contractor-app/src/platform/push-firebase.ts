import { getApps } from 'firebase/app';
import type { PushFeed, PushPort } from './push-port';

/**
 * Firebase Cloud Messaging's foreground feed. The app never initialises Firebase itself, so
 * without an app set up elsewhere this yields nothing; any failure while obtaining the service
 * also yields nothing.
 */
export const firebasePush: PushFeed = async (): Promise<PushPort | null> => {
  try {
    const app = getApps()[0];
    if (!app) return null;
    // Loaded only when an app exists: most starts never need the messaging code.
    const messaging = await import('firebase/messaging');
    if (!(await messaging.isSupported())) return null;
    const service = messaging.getMessaging(app);
    return {
      onForegroundMessage: (listener) => messaging.onMessage(service, () => listener()),
    };
  } catch {
    return null;
  }
};
