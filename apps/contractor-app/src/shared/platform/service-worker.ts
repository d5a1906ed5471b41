import type { Workbox } from 'workbox-window';
import { Observable } from '@/shared/observable';

/** Whether a new version of the app is installed and waits for the contractor's reload. */
export class AppUpdate extends Observable<{ readonly waiting: boolean }> {
  #workbox: Workbox | undefined;
  #registering = false;

  constructor() {
    super({ waiting: false });
  }

  /** Registers the worker; a new version found later (a check each hour and on return) is offered. */
  register(url = `${import.meta.env.BASE_URL}sw.js`): void {
    if (!('serviceWorker' in navigator) || this.#registering) return;
    this.#registering = true;
    // After the page has loaded: the worker's install must not compete with the first screen.
    const start = () =>
      void import('workbox-window').then(({ Workbox }) => this.#start(new Workbox(url)));
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  }

  #start(workbox: Workbox): void {
    this.#workbox = workbox;
    workbox.addEventListener('waiting', () => this.setState({ waiting: true }));
    workbox.register().catch((error: unknown) => {
      console.warn('Service worker not registered', error);
    });
    const check = () => void workbox.update().catch(() => undefined);
    setInterval(check, 60 * 60 * 1000);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  }

  /** The contractor's "reload": the waiting worker takes over, then the page loads the new version. */
  reload(): void {
    const workbox = this.#workbox;
    if (!workbox || !this.getState().waiting) {
      window.location.reload();
      return;
    }
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  }
}

export const appUpdate = new AppUpdate();

/**
 * Names the contractor's language to the worker now and at every switch: it keeps the fonts of
 * that alphabet, so the next start without a network draws in them.
 */
export function tellWorkerLanguage(language: Observable<string>): void {
  if (!('serviceWorker' in navigator)) return;
  const tell = () => {
    const code = language.getState();
    void navigator.serviceWorker.ready.then((registration) =>
      registration.active?.postMessage({ type: 'zuvodi-language', language: code }),
    );
  };
  language.subscribe(tell);
  tell();
}
