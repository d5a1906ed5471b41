/*
 * Signs people in by phone number: requestCode stores a salted hash of a fresh code and sends the
 * code by SMS, then verify checks what was typed and finds or creates the user. The two calls meet
 * in the otp_codes table, where each new request replaces the phone's older row. Both pass their
 * rate limiters before touching the database. In demo mode requestCode stops after the limits, and
 * verify compares against the configured code instead of a stored row.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/connection.js';
import {
  findContractorByUserId,
  findUserByPhone,
  insertContractor,
  insertUser,
} from '../db/queries/users.js';
import type { UserTable } from '../db/schema.js';
import { ApiError, messages } from '../errors.js';
import { WindowLimiter } from './rate-limit.js';
import type { SmsSender } from './sms.js';

const HOUR = 3_600_000;
const QUARTER = 15 * 60_000;

/**
 * The phone is hashed together with the salt and the code, so a stored digest only matches for the
 * number it was issued to.
 */
function codeHash(salt: string, phone: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest();
}

/**
 * Hashing both sides first gives two 32-byte buffers; timingSafeEqual throws on unequal lengths,
 * and typed text can have any length.
 */
function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

const tooMany = () => new ApiError(429, messages.tooManyRequests);

/** One-time sign-in codes: issued, sent by SMS (or fixed in demo mode), checked, and rate limited. */
export class OtpService {
  private readonly resend: WindowLimiter;
  private readonly perPhoneHourly: WindowLimiter;
  private readonly perAddressHourly: WindowLimiter;
  private readonly verifyPerPhone: WindowLimiter;
  private readonly verifyPerAddress: WindowLimiter;

  constructor(
    private readonly db: Db,
    private readonly config: AppConfig,
    private readonly sms: SmsSender,
    private readonly now: () => Date,
  ) {
    const clock = () => now().getTime();
    const l = config.limits;
    this.resend = new WindowLimiter(1, l.otpResendSeconds * 1000, clock);
    this.perPhoneHourly = new WindowLimiter(l.otpPerPhonePerHour, HOUR, clock);
    this.perAddressHourly = new WindowLimiter(l.otpPerAddressPerHour, HOUR, clock);
    this.verifyPerPhone = new WindowLimiter(l.verifyPerPhone, QUARTER, clock);
    this.verifyPerAddress = new WindowLimiter(l.verifyPerAddress, QUARTER, clock);
  }

  async requestCode(phone: string, role: string, address: string): Promise<void> {
    // The first refusal ends the chain, so a phone turned away by the resend wait does not draw on
    // its hourly allowance.
    if (!this.perAddressHourly.take(address)) throw tooMany();
    // The same limits hold in demo mode, so a demo behaves as the real sign-in will.
    if (this.config.limits.otpResendSeconds > 0 && !this.resend.take(phone)) throw tooMany();
    if (!this.perPhoneHourly.take(phone)) throw tooMany();
    if (this.config.otpMode === 'demo') return;

    // The upper bound is exclusive, so the number runs from 0 to 999999; padding keeps six digits,
    // e.g. 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const now = this.now();
    const row = {
      phone,
      role,
      salt,
      code_hash: codeHash(salt, phone, code).toString('hex'),
      attempts: 0,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + this.config.otpTtlSeconds * 1000).toISOString(),
    };
    // Delete and insert commit together: if the insert fails, the earlier code survives. Once
    // committed, the earlier code no longer works and attempts start again from 0.
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('otp_codes').where('phone', '=', phone).execute();
      await trx.insertInto('otp_codes').values(row).execute();
    });
    try {
      // Sent after the commit, so a slow SMS call does not hold the transaction open and the row
      // is there before the code can be typed in.
      await this.sms.send(
        phone,
        `Zuvodi Zoduzur: kirish kodingiz ${code}. Kodni hech kimga bermang.`,
      );
    } catch {
      // A code that never arrived must not stay valid.
      await this.db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
      throw new ApiError(502, messages.smsFailed);
    }
  }

  /** Checks the code and answers the signed-in user (made at the first successful sign-in). */
  async verify(
    input: {
      phone: string;
      otp: string;
      role: string;
      full_name?: string | null;
      city?: string | null;
    },
    address: string,
  ): Promise<UserTable> {
    if (!this.verifyPerAddress.take(address)) throw tooMany();
    if (!this.verifyPerPhone.take(input.phone)) throw tooMany();

    if (this.config.otpMode === 'demo') {
      if (!sameText(input.otp, this.config.otpDemoCode))
        throw new ApiError(400, messages.wrongCode);
    } else {
      await this.checkIssuedCode(input.phone, input.otp);
    }
    return this.signInUser(input);
  }

  private async checkIssuedCode(phone: string, otp: string): Promise<void> {
    const row = await this.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    const now = this.now();
    // Both sides are toISOString text in UTC with a fixed width, so comparing strings compares
    // times. A code expiring exactly now counts as expired, and a phone without a row gets the
    // same answer.
    if (!row || row.expires_at <= now.toISOString()) {
      if (row) await this.db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
      throw new ApiError(400, messages.codeExpired);
    }
    // Checked before the comparison, so once the tries are used up even the right code is refused.
    // With a maximum of 5, attempts 0 to 4 are compared and the next one gets 429.
    if (row.attempts >= this.config.otpMaxAttempts) throw new ApiError(429, messages.tooManyTries);
    const expected = Buffer.from(row.code_hash, 'hex');
    if (!timingSafeEqual(codeHash(row.salt, phone, otp), expected)) {
      // The database does the addition on its current value, so two wrong tries arriving together
      // are both counted.
      await this.db
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('phone', '=', phone)
        .execute();
      throw new ApiError(400, messages.wrongCode);
    }
    // Used once: a second sign-in needs a fresh code.
    await this.db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
  }

  private async signInUser(input: {
    phone: string;
    role: string;
    full_name?: string | null;
    city?: string | null;
  }) {
    const now = this.now();
    return this.db.transaction().execute(async (trx) => {
      let user = await findUserByPhone(trx, input.phone);
      if (!user) {
        user = await insertUser(
          trx,
          {
            phone: input.phone,
            role: input.role,
            full_name: input.full_name?.trim() ?? '',
            city: input.city?.trim() ?? '',
          },
          now,
        );
      } else if (user.role !== input.role) {
        // Throwing inside the callback rolls the transaction back; a phone keeps the role it was
        // first registered with.
        throw new ApiError(403, messages.forbidden);
      }
      // Runs for existing users too, so a contractor account without a contractor row gets one at
      // its next sign-in.
      if (user.role === 'contractor' && !(await findContractorByUserId(trx, user.id))) {
        await insertContractor(trx, user.id, now);
      }
      return user;
    });
  }
}
