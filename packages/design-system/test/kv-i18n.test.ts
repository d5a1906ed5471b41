/*
 * Guards the translation table and the lookups over it. The first tests compare whole languages
 * with a fixture and with each other, the next ones pin single texts and the fallbacks for unknown
 * codes and keys. The last test loads its own copy of the module to watch a language go from
 * missing to loaded, because the shared copy already has them all.
 */
import { describe, expect, it, vi } from 'vitest';
import { KV_I18N_KEYS, KV_LANGUAGES, KV_TRANSLATIONS, KvI18n } from '../src/l10n/kv-i18n';
import sharedTexts from './fixtures/kv-i18n-shared-texts.json';

describe('KvI18n', () => {
  it('starts with the 59 texts the marketplace apps share, each exactly as written', () => {
    for (const code of KV_LANGUAGES) {
      const shared = sharedTexts[code] as Record<string, string>;
      const keys = Object.keys(shared);
      expect(keys).toHaveLength(59);
      // Comparing arrays also fixes the order: the shared keys must stay at the front, and new
      // ones may only follow them.
      expect(KV_I18N_KEYS.slice(0, 59)).toEqual(keys);
      for (const key of keys) expect(new KvI18n(code).t(key), `${code}.${key}`).toBe(shared[key]);
    }
  });

  it('holds the same keys, in one order, with a text in every language', () => {
    expect(Object.keys(KV_TRANSLATIONS)).toEqual(['uz', 'kk', 'ru', 'en']);
    for (const code of KV_LANGUAGES) {
      expect(Object.keys(KV_TRANSLATIONS[code])).toEqual([...KV_I18N_KEYS]);
      for (const key of KV_I18N_KEYS) {
        // Trimming makes a text of blanks fail too, and the message names the language and key
        // that broke.
        expect(new KvI18n(code).t(key).trim(), `${code}.${key}`).not.toBe('');
      }
    }
  });

  it.each([
    ['en', 'bookings', 'Bookings'],
    ['kk', 'bookings', 'Брондар'],
    ['uz', 'bookings', 'Bronlar'],
    ['ru', 'fast_book', 'Быстрый бронь'],
    ['uz', 'app_contractor', 'Zuvodi Zoduzur'],
    ['ru', 'app_contractor', 'Zuvodi Zoduzur'],
    ['en', 'app_contractor', 'Zuvodi Zoduzur'],
    ['kk', 'app_contractor', 'Zuvodi Ұсталар'],
    ['uz', 'pay', 'To\u2018lov qilish'],
    ['uz', 'not_found', 'Ma\u2019lumot topilmadi'],
    ['uz', 'no_orders', 'Bu kunda buyurtma yo\u2018q'],
    ['uz', 'orders', 'Buyurtmalar'],
    ['uz', 'chat', 'Chat'],
    ['uz', 'profile', 'Profil'],
    ['ru', 'today', 'Сегодня'],
  ])('%s: %s is "%s"', (code, key, text) => {
    expect(new KvI18n(code).t(key)).toBe(text);
    // The static form takes the key first and the language second, and must agree with the
    // instance form.
    expect(KvI18n.t(key, code)).toBe(text);
  });

  // Codes match exactly, including case and region. Names such as toString exist on every ordinary
  // object, so a plain property lookup would find something that is not a language.
  it.each(['de', '', 'EN', 'ru-RU', 'toString', '__proto__'])(
    'an unknown code %j falls back to Uzbek',
    (code) => {
      expect(new KvI18n(code).t('bookings')).toBe('Bronlar');
    },
  );

  it.each(['no_such_key', 'Bookings', 'BOOKINGS', 'constructor', 'hasOwnProperty', ''])(
    'a key outside the table (%j) comes back unchanged in every language',
    (key) => {
      for (const code of [...KV_LANGUAGES, 'de']) {
        expect(new KvI18n(code).t(key)).toBe(key);
      }
    },
  );

  it('reads Uzbek in a language whose texts have not come yet, its own once they are loaded', async () => {
    // A fresh copy of the module: the test setup loads every language up front.
    vi.resetModules();
    const fresh = await import('../src/l10n/kv-i18n');
    expect(fresh.kvLanguageLoaded('ru')).toBe(false);
    expect(new fresh.KvI18n('ru').t('bookings')).toBe('Bronlar');
    const first = fresh.loadKvLanguage('ru');
    // A second call while loading hands back the same promise, so callers share one load.
    expect(fresh.loadKvLanguage('ru')).toBe(first);
    await first;
    expect(fresh.kvLanguageLoaded('ru')).toBe(true);
    expect(new fresh.KvI18n('ru').t('bookings')).toBe('Брони');
    // Loading Russian leaves Kazakh untouched, which still reads as Uzbek.
    expect(new fresh.KvI18n('kk').t('bookings')).toBe('Bronlar');
    // Uzbek and codes outside the table need nothing loaded.
    for (const code of ['uz', 'de', '__proto__', 'toString']) {
      expect(fresh.kvLanguageLoaded(code), code).toBe(true);
      await fresh.loadKvLanguage(code);
    }
  });
});
