// Failures as the app shows them: a status, one short Uzbek message under `error` and, under
// `code`, a stable word that callers decide by (the message may be reworded, the code never is).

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
 * Derived from the table above, so adding a message without a matching entry in `codes` fails to
 * compile.
 */
export type MessageKey = keyof typeof messages;

/** The stable code of each message; several messages may share one where callers need no more. */
export const codes = {
  badRequest: 'validation',
  badPhone: 'phone_invalid',
  badRole: 'role_refused',
  wrongCode: 'otp_invalid',
  codeExpired: 'otp_expired',
  tooManyTries: 'otp_attempts_exhausted',
  signInLocked: 'sign_in_locked',
  tooManyRequests: 'rate_limited',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  notFound: 'not_found',
  tooLarge: 'too_large',
  unsupportedMedia: 'unsupported_media_type',
  notAPicture: 'not_a_picture',
  badBase64: 'file_data_invalid',
  smsFailed: 'sms_failed',
  offerExists: 'offer_exists',
  jobClosed: 'job_closed',
  bookingGone: 'booking_gone',
  bookingTaken: 'booking_taken',
  bookingConfirmed: 'booking_confirmed',
  tooLateToDecline: 'too_late_to_decline',
  contractorPaused: 'contractor_paused',
  bookingExists: 'booking_exists',
  notAContractor: 'not_a_contractor',
  notPending: 'not_pending_review',
  reasonTooShort: 'reason_too_short',
  offerNotPending: 'offer_not_pending',
  noContractor: 'no_contractor',
  paidOut: 'paid_out',
  payoutDone: 'payout_done',
  payoutNotDue: 'payout_not_due',
  payoutNotHoldable: 'payout_not_holdable',
  payoutNotDisputed: 'payout_not_disputed',
  jobAlreadyCompleted: 'job_completed',
  uriTooLong: 'uri_too_long',
  headersTooLarge: 'headers_too_large',
  requestTimeout: 'request_timeout',
  server: 'server_error',
} as const satisfies Record<MessageKey, string>;

/**
 * The last two codes belong to no message: they come from the status table below (409, 502, 504)
 * or from a caller that passes them explicitly.
 */
export type ErrorCode = (typeof codes)[MessageKey] | 'conflict' | 'upstream_failed';

/**
 * Turns the two tables into a lookup from message text to code. It relies on each text being
 * unique: if two keys had the same wording, the later one's code would win for both. The cast is
 * needed because Object.keys is typed as plain strings.
 */
const CODE_OF_MESSAGE = new Map<string, ErrorCode>(
  (Object.keys(messages) as MessageKey[]).map((key) => [messages[key], codes[key]]),
);

// For a message outside the table: the status says enough.
const CODE_OF_STATUS: Record<number, ErrorCode> = {
  400: 'validation',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  408: 'request_timeout',
  409: 'conflict',
  413: 'too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  429: 'rate_limited',
  431: 'headers_too_large',
  502: 'upstream_failed',
  503: 'rate_limited',
  504: 'upstream_failed',
};

/** The code of an answer: the message's own, else the one its status implies. */
export function codeOf(status: number, message: string): ErrorCode {
  // The message is tried first because it is more precise than the status: 429 with the
  // tooManyTries text gives 'otp_attempts_exhausted', while 429 with unknown text gives
  // 'rate_limited'. A status missing from the table falls to the last step, so 500 gives
  // 'server_error' and 418 gives 'validation'. A reworded message must therefore be changed in the
  // table itself, not at the place that throws it, or its own code is lost.
  return (
    CODE_OF_MESSAGE.get(message) ??
    CODE_OF_STATUS[status] ??
    (status >= 500 ? 'server_error' : 'validation')
  );
}

/** The body of every failure answer, `error` first. */
export function errorBody(
  status: number,
  message: string,
  code: ErrorCode = codeOf(status, message),
): { error: string; code: ErrorCode } {
  // The default for `code` is worked out only when the argument is omitted or undefined, so an
  // explicit code overrides both tables.
  return { error: message, code };
}

/**
 * A failure that carries its HTTP status and stable code along with the text to show, so whoever
 * catches it can build the answer without looking anything up.
 */
export class ApiError extends Error {
  readonly code: ErrorCode;

  constructor(
    readonly statusCode: number,
    message: string,
    code?: ErrorCode,
  ) {
    super(message);
    // Fixed once at construction: callers normally pass just status and message, and an explicit
    // code is needed only where the derived one would be too general.
    this.code = code ?? codeOf(statusCode, message);
  }
}

/**
 * Without an argument the code is 'validation'; with a table message it follows that message, e.g.
 * badRequest(messages.badPhone) gives 'phone_invalid'.
 */
export const badRequest = (message: string = messages.badRequest) => new ApiError(400, message);
/**
 * A function rather than a shared instance, so each throw gets its own stack trace.
 */
export const notFound = () => new ApiError(404, messages.notFound);
/**
 * The message is required because 409 has no general text in the table: messages.offerExists
 * yields 'offer_exists', and text from outside the table yields 'conflict'.
 */
export const conflict = (message: string) => new ApiError(409, message);
