/*
 * Checks that the direct browser store and the Capacitor store are interchangeable over the same
 * localStorage. Values written through one are read through the other, in both directions, and a
 * damaged list is read as absent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from './capacitor-preference-store';
import { WebPreferenceStore } from './web-preference-store';

// Both stores write to the one shared localStorage, so leftovers would leak between tests.
beforeEach(() => localStorage.clear());

describe('WebPreferenceStore', () => {
  it('reads and writes what the Capacitor store keeps in a browser, key for key', async () => {
    const web = new WebPreferenceStore();
    const capacitor = new CapacitorPreferenceStore();
    await capacitor.setString('zuvodi_token', 't-1');
    await capacitor.setStringList('booking_offline_queue', ['{"a":1}']);
    expect(await web.getString('zuvodi_token')).toBe('t-1');
    expect(await web.getStringList('booking_offline_queue')).toEqual(['{"a":1}']);
    await web.setString('zuvodi_lang', 'ru');
    expect(await capacitor.getString('zuvodi_lang')).toBe('ru');
    // Checks the raw key too: a prefix changed in both stores alike would pass the other checks,
    // yet lose what browsers already hold.
    expect(localStorage.getItem('CapacitorStorage.zuvodi_lang')).toBe('ru');
    await web.remove('zuvodi_token');
    expect(await capacitor.getString('zuvodi_token')).toBeNull();
  });

  it('reads a value that is not a list as absent', async () => {
    // Written past the store, since its own list writer would not produce such text.
    localStorage.setItem('CapacitorStorage.broken', 'not json');
    expect(await new WebPreferenceStore().getStringList('broken')).toBeNull();
    expect(await new WebPreferenceStore().getStringList('missing')).toBeNull();
  });
});
