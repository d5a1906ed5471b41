import type { PreferenceStore } from '@zuvodi/api-client';

/**
 * The browser's local storage under a prefix of the console's own, so that an operator's session
 * never overwrites (or is read as) the contractor app's on the same origin.
 */
export class PrefixedLocalStore implements PreferenceStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'zuvodi_console.',
  ) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return null;
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.map(String) : null;
    } catch {
      return null;
    }
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(values));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
