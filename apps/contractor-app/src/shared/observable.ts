/** A value that listeners can watch; read from React with `useSyncExternalStore`. */
export class Observable<S> {
  readonly #listeners = new Set<() => void>();
  #state: S;

  constructor(initial: S) {
    this.#state = initial;
  }

  getState = (): S => this.#state;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Replaces the state and tells every listener at once, even when the new value equals the old. */
  protected setState(next: S): void {
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
