/*
 * Checks how the language controller orders three things: the contractor's choice, the read of the
 * stored code and the arrival of a language's texts. The first tests run with the texts already
 * loaded, so a switch happens within the call itself. The nested group works on newly evaluated
 * modules, where a switch has to wait for its texts.
 */
import { describe, expect, it, vi } from 'vitest';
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
    // Listeners get no argument, so this one reads the state back; a single 'ru' shows that
    // loading notifies once.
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
    // Left unawaited: with the texts loaded, setCode changes the state before its first await, so
    // 'kk' shows while the write is still pending.
    const pending = controller.setCode('kk');
    expect(controller.getState()).toBe('kk');
    await expect(pending).rejects.toThrow('disk full');
  });

  it('keeps a choice made while the stored code is still being read', async () => {
    const store = new InMemoryPreferenceStore({ zuvodi_lang: 'ru' });
    const controller = new LocaleController(store);
    // _load pauses at the store read; setCode then records its choice, and _load finds it on
    // resuming and returns without applying 'ru'.
    const loading = controller._load();
    await controller.setCode('en');
    await loading;
    expect(controller.getState()).toBe('en');
    expect(await store.getString('zuvodi_lang')).toBe('en');
  });

  describe("with the other languages' texts not loaded yet", () => {
    // Fresh copies of the modules: the test setup loads every language up front.
    const fresh = async () => {
      // Both imports must follow the same reset, so that the controller and KvI18n share one table
      // of texts.
      vi.resetModules();
      const [locale, texts] = await Promise.all([
        import('./locale-provider'),
        import('@zuvodi/design-system'),
      ]);
      return { LocaleController: locale.LocaleController, KvI18n: texts.KvI18n };
    };

    it('settles `loaded` with the stored language and its texts at hand', async () => {
      const { LocaleController: Fresh, KvI18n: I18n } = await fresh();
      const controller = new Fresh(new InMemoryPreferenceStore({ zuvodi_lang: 'kk' }));
      // bootstrap must run before `loaded` is read: until then the getter returns a promise that
      // is already resolved.
      controller.bootstrap();
      await controller.loaded;
      expect(controller.getState()).toBe('kk');
      expect(new I18n('kk').t('bookings')).toBe('Брондар');
    });

    it("switches once the chosen language's texts are there; a later choice stands", async () => {
      const { LocaleController: Fresh, KvI18n: I18n } = await fresh();
      const store = new InMemoryPreferenceStore();
      const controller = new Fresh(store);
      const seen: string[] = [];
      controller.subscribe(() => seen.push(controller.getState()));
      const russian = controller.setCode('ru');
      expect(controller.getState()).toBe('uz');
      await russian;
      expect(seen).toEqual(['ru']);
      expect(new I18n('ru').t('bookings')).toBe('Брони');
      // 'en' is left waiting for its texts while 'uz' becomes the latest choice; once they arrive,
      // setCode sees the mismatch and returns before both setState and the store write.
      const english = controller.setCode('en');
      await controller.setCode('uz');
      await english;
      expect(seen).toEqual(['ru', 'uz']);
      expect(await store.getString('zuvodi_lang')).toBe('uz');
    });
  });
});
