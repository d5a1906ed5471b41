/** How long after the page's load the first screen's code and data are given to themselves. */
const SETTLE_MS = 1000;

let settled: Promise<void> | undefined;

/**
 * Settles a moment after the page's load: for what the first screen does not need (the worker
 * and its update prompt), so that it never shares the line with the first screen's code and data.
 * Never settles where there is no page (the build drawing pages ahead).
 */
export function pageSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    if (typeof window === 'undefined') return;
    const wait = () => setTimeout(resolve, SETTLE_MS);
    if (document.readyState === 'complete') wait();
    else window.addEventListener('load', wait, { once: true });
  });
  return settled;
}
