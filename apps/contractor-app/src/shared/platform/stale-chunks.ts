const reloadedAtKey = 'zuvodi_preload_reload_at';

/**
 * A lazy screen of an old build whose files are gone after a deploy: load the new version once,
 * instead of showing a broken screen. A second failure within a minute is left to the error page,
 * so a file that is really missing cannot make the page reload forever.
 */
export function reloadOnStaleChunks(
  /** Where the failed navigation was going, so the new version opens there. */
  destination: () => string | undefined = () => undefined,
  storage: Storage = sessionStorage,
): void {
  window.addEventListener('vite:preloadError', (event) => {
    // Offline a reload fetches nothing new; the screen's own failure state is the better answer.
    if (!navigator.onLine) return;
    const last = Number(storage.getItem(reloadedAtKey) ?? 0);
    if (Date.now() - last < 60_000) return;
    storage.setItem(reloadedAtKey, String(Date.now()));
    event.preventDefault();
    const target = destination();
    if (target) window.location.assign(target);
    else window.location.reload();
  });
}
