// What a push message says, in the contractor's language. It shows on a lock screen: it names
// the record (booking, job) and never carries a phone number, an address or document data.
import { marketDateAndTime } from '../../shared/market-time.js';

export type PushKind =
  | 'booking_offered'
  | 'booking_withdrawn'
  | 'booking_expired'
  | 'offer_accepted'
  | 'verification_approved'
  | 'verification_rejected';

/** The facts an event keeps in the outbox. */
export interface PushFacts {
  booking_id?: string;
  job_id?: string;
  /** The job's title. */
  title?: string;
  /** The booking's tariff (its own, else the job's budget_max). */
  tariff?: number;
  /** The booking's answer deadline, an instant. */
  deadline?: string;
}

/** The message as the service worker (or the native shell) shows it. */
export interface PushMessage {
  kind: PushKind;
  title: string;
  body: string;
  /** One notification per record: a later message of the same tag replaces it. */
  tag: string;
  /** Where a tap opens the app. */
  url: string;
  booking_id?: string;
  job_id?: string;
}

type Language = 'uz' | 'kk' | 'ru' | 'en';

interface Words {
  offered: string;
  tariff: string;
  answerBy: string;
  withdrawn: string;
  expired: string;
  offerAccepted: string;
  approved: string;
  approvedBody: string;
  rejected: string;
  rejectedBody: string;
}

const WORDS: Record<Language, Words> = {
  uz: {
    offered: 'Yangi buyurtma',
    tariff: 'Tarif',
    answerBy: 'Javob muddati',
    withdrawn: 'Buyurtma endi mavjud emas',
    expired: 'Buyurtmaga javob muddati tugadi',
    offerAccepted: 'Taklifingiz qabul qilindi',
    approved: 'Hujjatlaringiz tasdiqlandi',
    approvedBody: 'Profilingiz tasdiqlangan usta sifatida ko‘rinadi.',
    rejected: 'Hujjatlaringiz rad etildi',
    rejectedBody: 'Profil → Hujjatlar bo‘limida ularni qayta yuboring.',
  },
  kk: {
    offered: 'Жаңа тапсырыс',
    tariff: 'Тариф',
    answerBy: 'Жауап беру мерзімі',
    withdrawn: 'Тапсырыс енді қолжетімсіз',
    expired: 'Тапсырысқа жауап беру мерзімі бітті',
    offerAccepted: 'Ұсынысыңыз қабылданды',
    approved: 'Құжаттарыңыз расталды',
    approvedBody: 'Профиліңіз расталған шебер ретінде көрінеді.',
    rejected: 'Құжаттарыңыз қабылданбады',
    rejectedBody: 'Профиль → Құжаттар бөлімінде оларды қайта жіберіңіз.',
  },
  ru: {
    offered: 'Новый заказ',
    tariff: 'Тариф',
    answerBy: 'Ответить до',
    withdrawn: 'Заказ больше недоступен',
    expired: 'Время ответа на заказ истекло',
    offerAccepted: 'Ваше предложение принято',
    approved: 'Документы подтверждены',
    approvedBody: 'Ваш профиль отмечен как проверенный.',
    rejected: 'Документы отклонены',
    rejectedBody: 'Отправьте их снова в разделе Профиль → Документы.',
  },
  en: {
    offered: 'New booking',
    tariff: 'Rate',
    answerBy: 'Answer by',
    withdrawn: 'This booking is no longer available',
    expired: 'The time to answer this booking is over',
    offerAccepted: 'Your offer was accepted',
    approved: 'Your documents are verified',
    approvedBody: 'Your profile now shows as verified.',
    rejected: 'Your documents were rejected',
    rejectedBody: 'Send them again under Profile → Documents.',
  },
};

/** The languages messages are written in; any other falls back to Uzbek. */
export function messageLanguage(code: string): Language {
  return code in WORDS ? (code as Language) : 'uz';
}

const BOOKINGS_URL = '/home';

/** The message of an event in a language; `zone` is the market's, for the deadline's clock time. */
export function pushMessage(
  kind: PushKind,
  facts: PushFacts,
  language: string,
  zone: string,
): PushMessage {
  const w = WORDS[messageLanguage(language)];
  const ids = {
    ...(facts.booking_id ? { booking_id: facts.booking_id } : {}),
    ...(facts.job_id ? { job_id: facts.job_id } : {}),
  };
  const bookingTag = `booking-${facts.booking_id ?? ''}`;
  const jobTitle = facts.title ?? '';
  switch (kind) {
    case 'booking_offered': {
      const lines = [jobTitle];
      const details: string[] = [];
      if (typeof facts.tariff === 'number')
        details.push(`${w.tariff}: ${Math.trunc(facts.tariff)} ₸`);
      if (facts.deadline) {
        const { date, time } = marketDateAndTime(new Date(facts.deadline), zone);
        details.push(`${w.answerBy}: ${date} ${time}`);
      }
      if (details.length) lines.push(details.join(' · '));
      return {
        kind,
        title: w.offered,
        body: lines.filter(Boolean).join('\n'),
        tag: bookingTag,
        url: BOOKINGS_URL,
        ...ids,
      };
    }
    case 'booking_withdrawn':
    case 'booking_expired':
      return {
        kind,
        title: kind === 'booking_withdrawn' ? w.withdrawn : w.expired,
        body: jobTitle,
        tag: bookingTag,
        url: BOOKINGS_URL,
        ...ids,
      };
    case 'offer_accepted':
      return {
        kind,
        title: w.offerAccepted,
        body: jobTitle,
        tag: `job-${facts.job_id ?? ''}`,
        url: facts.job_id ? `/job/${encodeURIComponent(facts.job_id)}` : BOOKINGS_URL,
        ...ids,
      };
    case 'verification_approved':
    case 'verification_rejected': {
      const approved = kind === 'verification_approved';
      return {
        kind,
        title: approved ? w.approved : w.rejected,
        body: approved ? w.approvedBody : w.rejectedBody,
        tag: 'verification',
        url: approved ? '/profile' : '/verification',
      };
    }
  }
}
