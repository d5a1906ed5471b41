import type { PushFeed, PushPort } from './push-port';

/**
 * Firebase Cloud Messaging's foreground feed. Push is a build setting (VITE_FIREBASE_PUSH=on, for a
 * shell that sets up a Firebase app); without it no Firebase code is part of the build at all. The
 * app never initialises Firebase itself, so without an app set up elsewhere this yields nothing;
 * any failure while obtaining the service also yields nothing.
 */
export const firebasePush: PushFeed = async (): Promise<PushPort | null> => {
  if (import.meta.env.VITE_FIREBASE_PUSH !== 'on') return null;
  try {
    const { getApps } = await import('firebase/app');
    const app = getApps()[0];
    if (!app) return null;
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
