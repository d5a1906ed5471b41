import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '@zuvodi/api-client';
import { decodeList, encodeList } from './preference-lists';

/**
 * The device store through Capacitor Preferences: native storage in the app, localStorage on the
 * web (as "CapacitorStorage.<key>"). Lists are kept as one JSON text.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async getStringList(key: string): Promise<string[] | null> {
    return decodeList(await this.getString(key));
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    await Preferences.set({ key, value: encodeList(values) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
