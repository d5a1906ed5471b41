import type { AppServices } from '@/shared/app-services';

// However long the device store or a chunk takes, the app is drawn after this: a page that waits
// longer than this for its own code is better shown with its loading state than not at all.
const MOST_WAIT_MS = 3000;

/**
 * Settles when the first drawing can show what the prerendered page shows: the stored language and
 * the stored session's user read, and the router's first location with its screens' code loaded.
 */
export function firstScreenReady(services: AppServices, mostWaitMs = MOST_WAIT_MS): Promise<void> {
  const ready = (async () => {
    await Promise.all([services.localeController.loaded, services.authNotifier.storedUserRead]);
    // The router is made after the stored session is known: "/" opens where that session lands.
    const router = services.router;
    if (router.state.initialized) return;
    await new Promise<void>((resolve) => {
      const stop = router.subscribe((state) => {
        if (!state.initialized) return;
        stop();
        resolve();
      });
    });
  })();
  return Promise.race([
    ready,
    new Promise<void>((resolve) => setTimeout(resolve, mostWaitMs)),
  ]).catch(() => undefined);
}
