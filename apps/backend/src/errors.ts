// Failures as the app shows them: a status and one short Uzbek message under `error`.

export const messages = {
  badRequest: 'Noto‘g‘ri so‘rov',
  badPhone: 'Telefon raqami noto‘g‘ri',
  badRole: 'Bu rol bilan kirib bo‘lmaydi',
  wrongCode: 'Kod noto‘g‘ri',
  codeExpired: 'Kod muddati o‘tgan. Yangi kod so‘rang',
  tooManyTries: 'Urinishlar ko‘p bo‘ldi. Yangi kod so‘rang',
  signInLocked: 'Kod ko‘p marta noto‘g‘ri kiritildi. Bir soatdan keyin yangi kod so‘rang',
  tooManyRequests: 'Juda ko‘p so‘rov. Birozdan keyin urinib ko‘ring',
  unauthorized: 'Qayta kiring',
  forbidden: 'Ruxsat yo‘q',
  notFound: 'Ma’lumot topilmadi',
  tooLarge: 'Fayl juda katta',
  unsupportedMedia: 'So‘rov turi qo‘llab-quvvatlanmaydi',
  notAPicture: 'Faqat rasm yuklash mumkin (JPEG, PNG, WebP, HEIC)',
  badBase64: 'Fayl ma’lumoti buzilgan',
  smsFailed: 'SMS yuborilmadi. Keyinroq urinib ko‘ring',
  offerExists: 'Bu ish uchun taklifingiz allaqachon yuborilgan',
  jobClosed: 'Bu ish endi ochiq emas',
  bookingGone: 'Bu buyurtma endi mavjud emas',
  bookingTaken: 'Bu buyurtma boshqa ustaga berilgan',
  bookingConfirmed: 'Bu buyurtma allaqachon tasdiqlangan',
  tooLateToDecline: '5 soatdan kam qolgan buyurtmani rad etib bo‘lmaydi',
  contractorPaused: 'Usta hozircha yangi buyurtma qabul qilmaydi',
  bookingExists: 'Bu ustaga shu ish allaqachon taklif qilingan',
  notAContractor: 'Bu raqam usta emas',
  notPending: 'Usta hujjatlari tekshiruvda emas',
  reasonTooShort: 'Rad etish sababini yozing (kamida 5 belgi)',
  offerNotPending: 'Bu taklif allaqachon ko‘rib chiqilgan',
  noContractor: 'Bu ishga hali usta tayinlanmagan',
  paidOut: 'Bu ish uchun pul allaqachon o‘tkazilgan',
  payoutDone: 'Bu to‘lov allaqachon o‘tkazilgan',
  payoutNotDue: 'Bu to‘lov hali o‘tkazishga tayyor emas',
  payoutNotHoldable: 'Bu to‘lovni nizo uchun to‘xtatib bo‘lmaydi',
  payoutNotDisputed: 'Bu to‘lov nizoda emas',
  jobAlreadyCompleted: 'Tugallangan ish kelishuvini bekor qilib bo‘lmaydi',
  uriTooLong: 'So‘rov manzili juda uzun',
  headersTooLarge: 'So‘rov sarlavhalari juda katta',
  requestTimeout: 'So‘rov vaqti tugadi',
  server: 'Xatolik yuz berdi',
} as const;

/**
 * An error that carries an HTTP status beside its text, so code that catches it can answer with
 * both. The class leaves `name` as 'Error', so tell it apart by instanceof or `statusCode`.
 */
export class ApiError extends Error {
  /**
   * `readonly` here declares and fills the field; `message` has no such modifier because Error
   * already holds it.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    // Must run before `statusCode` is assigned, as a derived class has no `this` until then.
    super(message);
  }
}

/**
 * The `string` annotation matters: `messages` is `as const`, so without it the parameter would
 * accept only the default's literal text. Leaving the argument out, or passing undefined, gives
 * the general message.
 */
export const badRequest = (message: string = messages.badRequest) => new ApiError(400, message);
/**
 * A function and not one shared object, so each failure gets its own stack trace from where it was
 * made.
 */
export const notFound = () => new ApiError(404, messages.notFound);
/**
 * Has no default, since a 409 must say which state stood in the way: conflict(messages.jobClosed)
 * gives status 409 with the text that the job is no longer open.
 */
export const conflict = (message: string) => new ApiError(409, message);
