import type { PreferenceStore } from '@zuvodi/api-client';
import { decodeList, encodeList } from './preference-lists';

/**
 * Capacitor Preferences' own web layout: every key under this prefix in localStorage. Kept so that
 * a browser's stored session and language read the same whichever store wrote them.
 */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/**
 * The device store in a browser: localStorage directly, without the plugin's code, which a start
 * in the browser would otherwise have to fetch and run before it could read the session.
 */
export class WebPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(WEB_STORE_PREFIX + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(WEB_STORE_PREFIX + key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    return decodeList(await this.getString(key));
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    await this.setString(key, encodeList(values));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_STORE_PREFIX + key);
  }
}
