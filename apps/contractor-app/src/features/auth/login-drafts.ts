// The login page stays "underneath" the code page: on the web the page is drawn anew when the
// contractor comes back, so its number is kept per history entry and read back on return.
import { useAppServices } from '@/shared/app-services';

const kept = 20;

export class LoginDrafts {
  readonly #drafts = new Map<string, string>();

  get(entryKey: string): string | undefined {
    return this.#drafts.get(entryKey);
  }

  keep(entryKey: string, phone: string): void {
    this.#drafts.delete(entryKey);
    this.#drafts.set(entryKey, phone);
    // Entries left behind by replacements are never visited again; forget the oldest ones.
    while (this.#drafts.size > kept) {
      const oldest = this.#drafts.keys().next().value;
      if (oldest === undefined) break;
      this.#drafts.delete(oldest);
    }
  }
}

// One set per running app, living as long as its container (and its history).
const byApp = new WeakMap<object, LoginDrafts>();

export function useLoginDrafts(): LoginDrafts {
  const app = useAppServices();
  let drafts = byApp.get(app);
  if (!drafts) {
    drafts = new LoginDrafts();
    byApp.set(app, drafts);
  }
  return drafts;
}
