/*
 * Runs the store against the plugin's web side, where localStorage can be written and read
 * directly to check the key prefix and the list encoding.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from './capacitor-preference-store';

beforeEach(() => localStorage.clear());

describe('CapacitorPreferenceStore on the web', () => {
  it('keeps texts in localStorage under "CapacitorStorage.<key>"', async () => {
    const store = new CapacitorPreferenceStore();
    localStorage.setItem('CapacitorStorage.zuvodi_token', 't-1');
    expect(await store.getString('zuvodi_token')).toBe('t-1');
    await store.setString('zuvodi_lang', 'ru');
    expect(localStorage.getItem('CapacitorStorage.zuvodi_lang')).toBe('ru');
    await store.remove('zuvodi_token');
    expect(await store.getString('zuvodi_token')).toBeNull();
  });

  it('round-trips lists and reads a foreign value as absent', async () => {
    const store = new CapacitorPreferenceStore();
    // The first item is itself JSON text and must come back as a string, not as a parsed object.
    await store.setStringList('booking_offline_queue', ['{"a":1}', 'b']);
    expect(await store.getStringList('booking_offline_queue')).toEqual(['{"a":1}', 'b']);
    // Written past the store, because setStringList would have encoded the text as a list.
    localStorage.setItem('CapacitorStorage.broken', 'not json');
    expect(await store.getStringList('broken')).toBeNull();
    expect(await store.getStringList('missing')).toBeNull();
  });
});
