// A failure in the contractor's words, in the chosen language. Decided by the failure's kind and
// the backend's code, never by the words of a message; no class name or status reaches the screen.
import { AppException, HttpClientError, isNetworkFailure } from '@zuvodi/api-client';
import { JsonReadError } from '@zuvodi/shared-models';

type Words = { readonly uz: string; readonly kk: string; readonly ru: string; readonly en: string };

/** What the app says for each failure it tells apart; `uz` is also the fallback language. */
export const FAILURE_WORDS = {
  network: {
    uz: 'Internet bilan aloqa yo‘q. Qayta urinib ko‘ring',
    kk: 'Интернет байланысы жоқ. Қайта көріңіз',
    ru: 'Нет связи с интернетом. Попробуйте снова',
    en: 'No connection. Try again',
  },
  cancelled: {
    uz: 'So‘rov bekor qilindi',
    kk: 'Сұрау тоқтатылды',
    ru: 'Запрос отменён',
    en: 'The request was cancelled',
  },
  unexpectedReply: {
    uz: 'Serverdan kutilmagan javob keldi',
    kk: 'Серверден күтпеген жауап келді',
    ru: 'Сервер ответил неожиданно',
    en: 'The server sent an unexpected reply',
  },
  unknown: {
    uz: 'Xatolik yuz berdi',
    kk: 'Қате орын алды',
    ru: 'Произошла ошибка',
    en: 'Something went wrong',
  },
  server_error: {
    uz: 'Serverda xatolik. Birozdan keyin urinib ko‘ring',
    kk: 'Серверде қате. Сәлден соң көріңіз',
    ru: 'Ошибка на сервере. Попробуйте позже',
    en: 'Server error. Try again later',
  },
  upstream_failed: {
    uz: 'Xizmat hozir javob bermayapti. Birozdan keyin urinib ko‘ring',
    kk: 'Қызмет қазір жауап бермей тұр. Сәлден соң көріңіз',
    ru: 'Сервис сейчас не отвечает. Попробуйте позже',
    en: 'The service is not answering. Try again later',
  },
  unauthorized: {
    uz: 'Qayta kiring',
    kk: 'Қайта кіріңіз',
    ru: 'Войдите снова',
    en: 'Please sign in again',
  },
  forbidden: {
    uz: 'Ruxsat yo‘q',
    kk: 'Рұқсат жоқ',
    ru: 'Нет доступа',
    en: 'Not allowed',
  },
  not_found: {
    uz: 'Ma’lumot topilmadi',
    kk: 'Мәлімет табылмады',
    ru: 'Данные не найдены',
    en: 'Not found',
  },
  validation: {
    uz: 'Ma’lumotlar noto‘g‘ri. Tekshirib, qayta yuboring',
    kk: 'Деректер дұрыс емес. Тексеріп, қайта жіберіңіз',
    ru: 'Данные неверны. Проверьте и отправьте снова',
    en: 'Some details are not right. Check them and send again',
  },
  rate_limited: {
    uz: 'Juda ko‘p so‘rov. Birozdan keyin urinib ko‘ring',
    kk: 'Сұраулар тым көп. Сәлден соң көріңіз',
    ru: 'Слишком много запросов. Попробуйте чуть позже',
    en: 'Too many requests. Try again in a moment',
  },
  too_large: {
    uz: 'Fayl juda katta',
    kk: 'Файл тым үлкен',
    ru: 'Файл слишком большой',
    en: 'The file is too large',
  },
  not_a_picture: {
    uz: 'Faqat rasm yuklash mumkin (JPEG, PNG, WebP, HEIC)',
    kk: 'Тек сурет жүктеуге болады (JPEG, PNG, WebP, HEIC)',
    ru: 'Можно загрузить только фото (JPEG, PNG, WebP, HEIC)',
    en: 'Only pictures can be uploaded (JPEG, PNG, WebP, HEIC)',
  },
  file_data_invalid: {
    uz: 'Fayl ma’lumoti buzilgan',
    kk: 'Файл деректері бүлінген',
    ru: 'Файл повреждён',
    en: 'The file is damaged',
  },
  offer_exists: {
    uz: 'Bu ish uchun taklifingiz allaqachon yuborilgan',
    kk: 'Бұл жұмысқа ұсынысыңыз жіберілген',
    ru: 'Вы уже отправили предложение по этой работе',
    en: 'You have already sent an offer for this job',
  },
  job_closed: {
    uz: 'Bu ish endi ochiq emas',
    kk: 'Бұл жұмыс енді ашық емес',
    ru: 'Эта работа больше не открыта',
    en: 'This job is no longer open',
  },
  booking_gone: {
    uz: 'Bu buyurtma endi mavjud emas',
    kk: 'Бұл тапсырыс енді жоқ',
    ru: 'Этого заказа больше нет',
    en: 'This booking no longer exists',
  },
  booking_taken: {
    uz: 'Bu buyurtma boshqa ustaga berilgan',
    kk: 'Бұл тапсырыс басқа шеберге берілді',
    ru: 'Этот заказ передан другому мастеру',
    en: 'This booking went to another contractor',
  },
  booking_confirmed: {
    uz: 'Bu buyurtma allaqachon tasdiqlangan',
    kk: 'Бұл тапсырыс расталып қойған',
    ru: 'Этот заказ уже подтверждён',
    en: 'This booking is already confirmed',
  },
  too_late_to_decline: {
    uz: '5 soatdan kam qolgan buyurtmani rad etib bo‘lmaydi',
    kk: '5 сағаттан аз қалған тапсырыстан бас тартуға болмайды',
    ru: 'Нельзя отказаться от заказа, до которого меньше 5 часов',
    en: 'A booking less than 5 hours away cannot be declined',
  },
} as const satisfies Record<string, Words>;

export type FailureWordsKey = keyof typeof FAILURE_WORDS;

function say(key: FailureWordsKey, languageCode: string): string {
  const words: Words = FAILURE_WORDS[key];
  return Object.hasOwn(words, languageCode) ? words[languageCode as keyof Words] : words.uz;
}

function isWordsKey(code: string): code is FailureWordsKey {
  return Object.hasOwn(FAILURE_WORDS, code);
}

function httpFailureWords(error: HttpClientError, languageCode: string): string {
  if (isNetworkFailure(error)) return say('network', languageCode);
  if (error.kind === 'cancel') return say('cancelled', languageCode);
  if (error.kind !== 'badResponse') return say('unknown', languageCode);
  if (error.code !== undefined && isWordsKey(error.code)) return say(error.code, languageCode);
  // A code this app does not know yet: the backend's own words, which are meant for the user.
  if (error.serverMessage !== undefined) return error.serverMessage;
  if (error.status !== undefined && error.status >= 500) return say('server_error', languageCode);
  // A reply without our failure body (a proxy's or a captive portal's page).
  return say('unexpectedReply', languageCode);
}

/**
 * What a screen shows after "Xatolik: ". A failure that already carries a message for the user
 * (`AppException`) keeps its text form, "Exception: " and the message.
 */
export function failureWords(error: unknown, languageCode: string): string {
  if (error instanceof AppException) return String(error);
  if (error instanceof HttpClientError) return httpFailureWords(error, languageCode);
  if (error instanceof JsonReadError) return say('unexpectedReply', languageCode);
  if (error instanceof Error)
    return error.message !== '' ? error.message : say('unknown', languageCode);
  // A value with a text form of its own (a message, a failure of another realm): that text.
  const text = String(error);
  return text === '' || text.startsWith('[object ') ? say('unknown', languageCode) : text;
}
