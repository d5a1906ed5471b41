import type { AuthNotifier } from '@/shared/auth-notifier';

/** Tells its listeners (the router) of every change of the sign-in state, synchronously. */
export class RouterRefresh {
  readonly #listeners = new Set<() => void>();
  readonly #unsubscribe: () => void;

  constructor(notifier: AuthNotifier) {
    this.#unsubscribe = notifier.subscribe(() => {
      for (const listener of [...this.#listeners]) listener();
    });
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    this.#unsubscribe();
    this.#listeners.clear();
  }
}
