import type { PageVisibility } from '@/shared/platform/page-visibility';

/** A page whose visibility the test sets: `hide()` and `show()` notify like the browser does. */
export class FakePageVisibility implements PageVisibility {
  private readonly listeners = new Set<() => void>();
  hidden = false;

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  hide(): void {
    this.set(true);
  }

  show(): void {
    this.set(false);
  }

  private set(hidden: boolean): void {
    if (this.hidden === hidden) return;
    this.hidden = hidden;
    for (const listener of [...this.listeners]) listener();
  }
}
