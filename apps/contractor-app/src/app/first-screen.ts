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

/**
 * Where focus stands in the drawn page, as child positions below the shown variant (whose
 * drawing the app's own matches below its root), or undefined when it stands elsewhere.
 */
export function focusedPlace(root: Element): number[] | undefined {
  const active = document.activeElement;
  if (!active || !root.contains(active) || active === root) return undefined;
  const place: number[] = [];
  for (let node: Element = active; node.parentElement; node = node.parentElement) {
    place.unshift([...node.parentElement.children].indexOf(node));
    if (node.parentElement.hasAttribute('data-zz-variant')) return place;
    if (node.parentElement === root) return undefined;
  }
  return undefined;
}

/** Puts focus back on the same place in the app's drawing, so a tab or tap made early holds. */
export function focusPlace(root: Element, place: readonly number[] | undefined): void {
  if (!place) return;
  let node: Element | undefined = root;
  for (const index of place) node = node?.children[index];
  if (node instanceof HTMLElement && node !== document.activeElement) node.focus();
}
