// Every text of the console, in Uzbek (the operators' language), in one table.
import type { JobStatus, ServiceType, VerificationStatus } from '@zuvodi/shared-models';
import { JobStatus as JobStatuses, ServiceType as ServiceTypes } from '@zuvodi/shared-models';

/**
 * Plain entries are fixed texts; entries that carry a value are functions, so word order stays
 * inside the table. `as const` makes the entries readonly and keeps the literal types. The nested
 * tables cast to `Record<string, string>` accept any status or action code as a key, so a reader
 * must handle a code without an entry, as the booking and offer badges do by showing the code
 * itself. `verification` is keyed by `VerificationStatus`, but a cast does not make the compiler
 * demand every key: a new status needs its label added here by hand.
 */
export const T = {
  appName: 'Zuvodi Zoduzur',
  appRole: 'Operator pulti',

  // Sign-in
  signInTitle: 'Operator sifatida kirish',
  signInHint: 'Ruxsat berilgan telefon raqamingizni kiriting — SMS kod yuboriladi.',
  phone: 'Telefon raqami',
  phoneHint: '+998 90 123 45 67',
  phoneInvalid: 'Telefon raqamini to‘liq kiriting',
  sendCode: 'Kod yuborish',
  code: 'SMS kod',
  codeInvalid: '6 xonali kodni kiriting',
  // The phone is inserted exactly as passed, so any grouping of its digits is up to the caller.
  codeSentTo: (phone: string) => `Kod ${phone} raqamiga yuborildi.`,
  signIn: 'Kirish',
  otherPhone: 'Boshqa raqam',
  notOperator: 'Bu raqam operator emas',
  signOut: 'Chiqish',

  // Navigation
  navVerifications: 'Tekshiruv navbati',
  navJobs: 'Buyurtmalar',
  navContractors: 'Ustalar',
  navPayouts: 'To‘lovlar',

  // Shared states
  loading: 'Yuklanmoqda…',
  // Takes a finished message, not an error object; `Failure` first turns whatever was thrown into
  // text with `failureText`.
  failure: (text: string) => `Xatolik: ${text}`,
  retry: 'Qayta urinish',
  saved: 'Saqlandi',
  back: 'Orqaga',
  notFound: 'Sahifa topilmadi',
  toStart: 'Bosh sahifaga',
  none: '—',
  previous: 'Oldingi',
  next: 'Keyingi',
  // Serves `Pager` twice, as the visible position and as the accessible name of its navigation:
  // page 2 of 7 reads "2 / 7" in both.
  pageOf: (page: number, pages: number) => `${page} / ${pages}`,
  // Counts the records of the whole list, not those on the current page. `contractorTotal` has the
  // same wording but takes an amount that is already text.
  total: (n: number) => `Jami: ${n}`,

  // Verification queue
  queueTitle: 'Tekshiruv navbati',
  queueHint: 'Hujjat topshirgan ustalar, eng eskisi birinchi.',
  queueEmpty: 'Tekshiruvni kutayotgan usta yo‘q',
  queueEmptyDetail: 'Usta hujjatlarini yuborganda shu yerda ko‘rinadi.',
  submittedAt: 'Topshirilgan',
  name: 'Ism',
  city: 'Shahar',
  trades: 'Yo‘nalishlar',
  passport: 'Pasport',
  idCard: 'ID karta',
  passportNumber: 'Pasport raqami',
  idCardNumber: 'ID karta raqami',
  noPicture: 'Rasm yuklanmagan',
  pictureFailed: 'Rasm yuklanmadi',
  openPicture: 'Kattaroq ochish',
  closePicture: 'Yopish',
  approve: 'Tasdiqlash',
  reject: 'Rad etish',
  rejectReason: 'Rad etish sababi',
  rejectReasonHint: 'Masalan: pasport rasmi o‘qilmaydi',
  reasonTooShort: 'Sabab kamida 5 ta belgidan iborat bo‘lsin',
  cancel: 'Bekor qilish',
  approved: (name: string) => `${name} tasdiqlandi`,
  rejected: (name: string) => `${name} rad etildi`,

  // Jobs
  jobsTitle: 'Buyurtmalar',
  jobDetails: 'Buyurtma ma’lumotlari',
  newJob: 'Yangi buyurtma',
  allStatuses: 'Barcha holatlar',
  allTrades: 'Barcha yo‘nalishlar',
  cityFilter: 'Shahar bo‘yicha',
  status: 'Holat',
  trade: 'Yo‘nalish',
  title: 'Sarlavha',
  budget: 'Byudjet',
  createdAt: 'Yaratilgan',
  preferredDate: 'Sana',
  offersCount: 'Takliflar',
  jobsEmpty: 'Buyurtma topilmadi',
  jobsEmptyDetail: 'Filtrlarni o‘zgartiring yoki yangi buyurtma yarating.',

  // Job form
  jobFormTitle: 'Yangi buyurtma',
  description: 'Tavsif',
  address: 'Manzil',
  addressHint: 'Toshkent, Chilonzor 5-kvartal, 12-uy',
  point: 'Xaritadagi nuqta',
  budgetMin: 'Byudjet (dan), so‘m',
  budgetMax: 'Byudjet (gacha), so‘m',
  preferredTime: 'Vaqt',
  materials: 'Materiallar',
  materialLabels: {
    customer: 'Mijozdan',
    contractor: 'Ustadan',
    negotiable: 'Kelishiladi',
  } as Record<string, string>,
  customerId: 'Mijoz ID (ixtiyoriy)',
  customerIdHint: 'Telefon orqali kelgan buyurtmada bo‘sh qoldiring',
  pictures: 'Rasmlar',
  addPicture: 'Rasm qo‘shish',
  removePicture: 'Olib tashlash',
  uploading: 'Yuklanmoqda…',
  createJob: 'Buyurtmani yaratish',
  jobCreated: 'Buyurtma yaratildi',
  required: 'Majburiy maydon',
  budgetOrder: 'Yuqori chegara quyisidan kam bo‘lmasin',
  wholeSum: 'Butun son kiriting',

  // Job page
  customer: 'Mijoz',
  contractor: 'Usta',
  offers: 'Takliflar',
  offersEmpty: 'Hali taklif yo‘q',
  price: 'Narx',
  days: 'Muddat',
  // Uzbek keeps the noun singular after a number, so one template serves 1 and 5 alike: "1 kun",
  // "5 kun". `years` relies on the same rule.
  daysValue: (n: number) => `${n} kun`,
  message: 'Xabar',
  when: 'Qachon',
  accept: 'Qabul qilish',
  offerAccepted: 'Taklif qabul qilindi',
  offerStatus: {
    pending: 'Kutilmoqda',
    accepted: 'Qabul qilindi',
    rejected: 'Rad etildi',
    withdrawn: 'Qaytarib olindi',
  } as Record<string, string>,
  moveTo: 'Holatni o‘zgartirish',
  moveInProgress: 'Jarayonga o‘tkazish',
  moveCompleted: 'Tugallandi deb belgilash',
  moveDisputed: 'Nizo ochish',
  moveAccepted: 'Qabul qilinganga qaytarish',
  // Expects the label, for instance from `jobStatusLabel`. A raw code such as `inProgress` is also
  // a string, so it would compile and be shown untranslated.
  jobMoved: (status: string) => `Holat: ${status}`,

  // Dispatch
  bookings: 'Bronlar',
  bookingsEmpty: 'Hali bron yuborilmagan',
  dispatchTitle: 'Pullik bron yuborish',
  dispatchHint: 'Yo‘nalish va shahar bo‘yicha ustalar; tasdiqlanganlari birinchi.',
  candidatesEmpty: 'Mos usta topilmadi',
  tariff: 'Tarif, so‘m',
  deadline: 'Javob muddati',
  intercom: 'Domofon',
  entrance: 'Kirish (podyezd)',
  apartment: 'Xonadon',
  comment: 'Izoh',
  // The count appears only from two contractors up: 3 gives "3 ta ustaga yuborish", while 1 gives
  // plain "Yuborish". Zero gets the plain label too, so the button's text does not tell that
  // nobody is chosen; `chooseContractor` is the text for that.
  dispatch: (n: number) => (n > 1 ? `${n} ta ustaga yuborish` : 'Yuborish'),
  chooseContractor: 'Kamida bitta ustani tanlang',
  dispatched: (n: number) => `${n} ta bron yuborildi`,
  deadlinePast: 'Javob muddati kelajakda bo‘lsin',
  bookingStatus: {
    offered: 'Javob kutilmoqda',
    confirmed: 'Tasdiqlandi',
    rejected: 'Rad etildi',
    expired: 'Muddati o‘tdi',
    withdrawn: 'Bekor qilindi',
  } as Record<string, string>,
  // The reason is shown word for word after the prefix. An empty one would leave "Sabab: " with
  // nothing behind it, so check for a reason before calling.
  declineReason: (reason: string) => `Sabab: ${reason}`,
  answeredAt: 'Javob berilgan',
  expiresAt: 'Muddat',

  // Contractors
  contractorsTitle: 'Ustalar',
  searchLabel: 'Telefon yoki ism bo‘yicha qidirish',
  searchHint: '+998… yoki ism',
  contractorsEmpty: 'Usta topilmadi',
  rating: 'Reyting',
  // One decimal is kept even for whole ratings, so 5 and 12 jobs give "5.0 · 12 ish". The rating
  // must be a number, as `toFixed` does not exist on null.
  ratingLine: (rating: number, jobs: number) => `${rating.toFixed(1)} · ${jobs} ish`,
  completedJobs: 'Bajarilgan ishlar',
  experience: 'Tajriba',
  years: (n: number) => `${n} yil`,
  serviceArea: 'Xizmat hududi',
  priceRange: 'Narxlar',
  portfolio: 'Portfolio',
  portfolioEmpty: 'Portfolio bo‘sh',
  contractorJobs: 'Ishlari',
  contractorJobsEmpty: 'Qabul qilingan ish yo‘q',
  contractorBookingsEmpty: 'Bron yo‘q',
  documents: 'Hujjatlar',
  verificationReason: 'Rad etish sababi',
  verification: {
    unverified: 'Hujjat topshirmagan',
    pending: 'Tekshiruvda',
    verified: 'Tasdiqlangan',
    rejected: 'Rad etilgan',
  } as Record<VerificationStatus, string>,

  // Audit
  audit: 'Amallar tarixi',
  auditEmpty: 'Hali amal qayd etilmagan',
  auditActions: {
    'verification.verified': 'Hujjatlar tasdiqlandi',
    'verification.rejected': 'Hujjatlar rad etildi',
    'offer.accepted': 'Taklif qabul qilindi',
    'job.created': 'Buyurtma yaratildi',
    'job.status': 'Holat o‘zgartirildi',
    'booking.sent': 'Bron yuborildi',
    'payout.sent': 'Pul ustaga o‘tkazildi',
    'payout.held': 'To‘lov nizo uchun to‘xtatildi',
    'payout.released': 'To‘lov nizodan chiqarildi',
    'payout.cancelled': 'Kelishuv bekor qilindi',
  } as Record<string, string>,

  // Payouts
  payoutsTitle: 'To‘lovlar',
  payoutsHint:
    'Bajarilgan ishlar uchun ustalarga o‘tkaziladigan pul, eng uzoq kutayotgani birinchi.',
  payoutsDue: 'O‘tkazish kutilmoqda',
  payoutsDisputed: 'Nizoda',
  payoutsEmpty: 'O‘tkazilishi kerak bo‘lgan to‘lov yo‘q',
  payoutsEmptyDetail: 'Usta ishni tugatganda uning puli shu yerda ko‘rinadi.',
  disputedEmpty: 'Nizodagi to‘lov yo‘q',
  job: 'Ish',
  amount: 'Summa',
  completedAt: 'Tugallangan',
  heldSince: 'Kelishilgan',
  // Takes text, not a number: pass the sum through `money` first, or it appears without grouping
  // and currency.
  contractorTotal: (amount: string) => `Jami: ${amount}`,
  markPaid: 'To‘landi deb belgilash',
  payoutReference: 'To‘lov raqami',
  payoutReferenceHint: 'Bank o‘tkazmasi yoki kvitansiya raqami',
  referenceRequired: 'To‘lov raqamini kiriting',
  confirmPaid: 'Tasdiqlash',
  // The arguments come in the opposite order to the sentence, amount first and then name. Both are
  // strings, so the compiler does not notice a swap. The ending "ga" is joined straight to the
  // name: "1 000 so‘m" and "Ali" give "Aliga 1 000 so‘m o‘tkazildi deb belgilandi".
  paidDone: (amount: string, name: string) => `${name}ga ${amount} o‘tkazildi deb belgilandi`,
  holdPayout: 'Nizo uchun to‘xtatish',
  holdReason: 'Sabab (ixtiyoriy)',
  confirmHold: 'To‘xtatish',
  held: 'To‘lov nizo uchun to‘xtatildi',
  releasePayout: 'Nizodan chiqarish',
  released: 'To‘lov nizodan chiqarildi',
} as const;

/**
 * Job status labels come from the shared models, not from `T`, so a wording change belongs there.
 * The module is imported twice because `JobStatus` is both a type and an object with functions;
 * the object goes by `JobStatuses` here.
 */
export function jobStatusLabel(status: JobStatus): string {
  return JobStatuses.label(status);
}

/**
 * Trade names follow the same route as the job statuses: the shared `ServiceType` object holds
 * them, and `T` has no copy.
 */
export function tradeLabel(type: ServiceType): string {
  return ServiceTypes.label(type);
}

/** Whole so'm with the thousands grouped by a no-break space. */
export function money(amount: number): string {
  // Rounds first, so no decimals reach the grouping. The pattern matches each gap followed by a
  // multiple of three digits up to the end of the number: 1234567 has such gaps after 1 and after
  // 4 and becomes "1 234 567 so‘m". `\B` rules out the gap before the first digit, without which
  // 123456 would start with a space. The no-break space keeps the digits on one line, while the
  // space before "so‘m" is an ordinary one.
  return `${Math.round(amount)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')} so‘m`;
}
