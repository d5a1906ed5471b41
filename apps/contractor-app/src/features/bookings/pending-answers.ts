// The line over the bookings that tells how many answers wait in the device queue, in the four
// UI languages; Russian and English change the noun with the number, Uzbek and Kazakh do not.

type Forms = Partial<Record<Intl.LDMLPluralRule, (n: number) => string>> & {
  other: (n: number) => string;
};

const FORMS: Record<string, Forms> = {
  uz: { other: (n) => `${n} ta javob yuborilishini kutmoqda` },
  kk: { other: (n) => `${n} жауап жіберілуін күтуде` },
  ru: {
    one: (n) => `${n} ответ ждёт отправки`,
    few: (n) => `${n} ответа ждут отправки`,
    other: (n) => `${n} ответов ждут отправки`,
  },
  en: {
    one: (n) => `${n} answer waiting to be sent`,
    other: (n) => `${n} answers waiting to be sent`,
  },
};

/** The text for `count` queued answers in the language `code`; Uzbek for any other code. */
export function pendingAnswersText(code: string, count: number): string {
  const known = Object.hasOwn(FORMS, code);
  const forms = FORMS[known ? code : 'uz'];
  const rule = new Intl.PluralRules(known ? code : 'uz').select(count);
  return (forms[rule] ?? forms.other)(count);
}
