import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '@zuvodi/api-client';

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
    const text = await this.getString(key);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')
        ? parsed
        : null;
    } catch {
      // Not a list written by this store: treated as absent rather than failing every reader.
      return null;
    }
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(values) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
