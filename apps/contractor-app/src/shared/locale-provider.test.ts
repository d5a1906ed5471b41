import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore, type PreferenceStore } from '@zuvodi/api-client';
import { KvI18n } from '@zuvodi/design-system';
import { LocaleController } from './locale-provider';

describe('LocaleController', () => {
  it('is "uz" throughout when nothing is stored', async () => {
    const controller = new LocaleController(new InMemoryPreferenceStore());
    expect(controller.getState()).toBe('uz');
    await controller._load();
    expect(controller.getState()).toBe('uz');
  });

  it('remembers a chosen language across a restart, starting in "uz" while loading', async () => {
    const store = new InMemoryPreferenceStore();
    await new LocaleController(store).setCode('ru');
    expect(await store.getString('zuvodi_lang')).toBe('ru');
    const restarted = new LocaleController(store);
    const seen: string[] = [];
    restarted.subscribe(() => seen.push(restarted.getState()));
    expect(restarted.getState()).toBe('uz');
    await restarted._load();
    expect(seen).toEqual(['ru']);
  });

  it('takes a stored code outside the four unchanged; the texts fall back to Uzbek', async () => {
    const controller = new LocaleController(new InMemoryPreferenceStore({ zuvodi_lang: 'de' }));
    await controller._load();
    expect(controller.getState()).toBe('de');
    expect(new KvI18n(controller.getState()).t('bookings')).toBe('Bronlar');
  });

  it('switches at once and passes a store failure on', async () => {
    const failing: PreferenceStore = Object.assign(new InMemoryPreferenceStore(), {
      setString: () => Promise.reject(new Error('disk full')),
    });
    const controller = new LocaleController(failing);
    const pending = controller.setCode('kk');
    expect(controller.getState()).toBe('kk');
    await expect(pending).rejects.toThrow('disk full');
  });

  it('keeps a choice made while the stored code is still being read', async () => {
    const store = new InMemoryPreferenceStore({ zuvodi_lang: 'ru' });
    const controller = new LocaleController(store);
    const loading = controller._load();
    await controller.setCode('en');
    await loading;
    expect(controller.getState()).toBe('en');
    expect(await store.getString('zuvodi_lang')).toBe('en');
  });
});
