/** The device's key-value store of texts and lists of texts. A missing key reads as null. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store that lives as long as the process; the default until the app registers the device one. */
export class InMemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string | string[]>();

  constructor(initial: Record<string, string | readonly string[]> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, typeof value === 'string' ? value : [...value]);
    }
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    this.values.set(key, [...values]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** The keys currently held, for inspection. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}

let registered: PreferenceStore = new InMemoryPreferenceStore();

/** Makes `store` the device store used by the repository factory from now on. */
export function registerPreferenceStore(store: PreferenceStore): void {
  registered = store;
}

/** The registered device store (in memory until the app registers one). */
export function preferenceStore(): PreferenceStore {
  return registered;
}
