// The push card's and setting's words in the app's four languages (Uzbek for any other code).

interface PushTexts {
  /**
   * Shown as the card's heading and also read out as the label of its section.
   */
  cardTitle: string;
  cardBody: string;
  turnOn: string;
  later: string;
  /**
   * Names the switch twice: as visible text beside it and as its accessible label.
   */
  setting: string;
  /**
   * This and the next three are the row's state line, picked by the push state's `status` of the
   * same name.
   */
  on: string;
  off: string;
  denied: string;
  unsupported: string;
  /**
   * Shown in the snack-bar when `enable()` rejects, whether the card or the switch started it.
   */
  failed: string;
}

/**
 * Keyed by plain strings so that an arbitrary locale code can be looked up. The `uz` entry has to
 * stay, since the lookup falls back to it, and a language added here needs all ten texts to
 * compile.
 */
const TEXTS: Record<string, PushTexts> = {
  uz: {
    cardTitle: 'Yangi buyurtmalarni o‘tkazib yubormang',
    cardBody:
      'Ilova yopiq bo‘lsa ham yangi buyurtma kelishi bilan xabar beramiz — javob muddati o‘tib ketmaydi.',
    turnOn: 'Bildirishnomalarni yoqish',
    later: 'Keyinroq',
    setting: 'Bildirishnomalar',
    on: 'Yoqilgan',
    off: 'O‘chirilgan',
    denied: 'Telefon sozlamalarida taqiqlangan',
    unsupported: 'Bu qurilmada mavjud emas',
    failed: 'Bildirishnomalarni yoqib bo‘lmadi. Keyinroq urinib ko‘ring',
  },
  kk: {
    cardTitle: 'Жаңа тапсырыстарды өткізіп алмаңыз',
    cardBody:
      'Қолданба жабық болса да, жаңа тапсырыс келген бойда хабарлаймыз — жауап беру мерзімі өтіп кетпейді.',
    turnOn: 'Хабарландыруларды қосу',
    later: 'Кейінірек',
    setting: 'Хабарландырулар',
    on: 'Қосулы',
    off: 'Өшірулі',
    denied: 'Телефон баптауларында тыйым салынған',
    unsupported: 'Бұл құрылғыда жоқ',
    failed: 'Хабарландыруларды қосу мүмкін болмады. Кейінірек қайталаңыз',
  },
  ru: {
    cardTitle: 'Не пропускайте новые заказы',
    cardBody:
      'Сообщим о новом заказе сразу, даже когда приложение закрыто, — вы успеете ответить вовремя.',
    turnOn: 'Включить уведомления',
    later: 'Позже',
    setting: 'Уведомления',
    on: 'Включены',
    off: 'Выключены',
    denied: 'Запрещены в настройках телефона',
    unsupported: 'Недоступны на этом устройстве',
    failed: 'Не удалось включить уведомления. Попробуйте позже',
  },
  en: {
    cardTitle: 'Never miss a new booking',
    cardBody:
      'We tell you the moment a booking arrives, even when the app is closed, so you answer in time.',
    turnOn: 'Turn on notifications',
    later: 'Later',
    setting: 'Notifications',
    on: 'On',
    off: 'Off',
    denied: 'Blocked in the phone’s settings',
    unsupported: 'Not available on this device',
    failed: 'Notifications could not be turned on. Try again later',
  },
};

export function pushTexts(code: string): PushTexts {
  // The code must equal a key exactly: 'ru' gives the Russian texts, while 'de' and also 'ru-RU'
  // have no entry and give the Uzbek ones.
  return TEXTS[code] ?? TEXTS.uz;
}
