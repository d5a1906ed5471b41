import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { AppConfig } from '../../config.js';
import type { Db } from '../../db/db-type.js';
import {
  findContractorByUserId,
  findUserByPhone,
  insertContractor,
  insertUser,
  updateUser,
} from '../profiles/queries.js';
import {
  claimTries,
  deleteCode,
  insertCode,
  liveCodeCount,
  spendCode,
  deadCodes,
  sweepSignIn,
  type Requester,
} from './queries.js';
import { countReached, giveBackCount, takeCount } from '../../plugins/limits/shared-counts.js';
import type { UserTable } from '../../db/schema.js';
import { ApiError, messages } from '../../shared/errors.js';
import { isOperatorRole, operatorRoleOf } from '../console/service-operators.js';
import type { SmsSender } from './sms.js';

const HOUR = 3_600_000;
const QUARTER = 15 * 60_000;

function codeHash(salt: string, phone: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest();
}

/** Codes one requester may hold for a phone at once (an SMS may come late). */
const LIVE_CODES = 3;

const tooMany = () => new ApiError(429, messages.tooManyRequests);

/**
 * One-time sign-in codes: issued, sent by SMS (or fixed in demo mode), checked, and limited.
 * Every count lives in the database, so all processes share it.
 *
 * A code belongs to whoever asked for it (its address, or the attempt cookie its browser got):
 * a guess is compared only with the guesser's own codes, so a stranger's wrong codes never spend
 * the owner's tries, and the resend wait and hourly limits count per phone and address. What
 * bounds guessing from any number of addresses is the phone's hourly budget of compared guesses
 * (`verifyGuessesPerPhone` per clock hour: 100 chances in a million an hour); each
 * address may use `verifyGuessesPerPair` of it, small enough that ten strangers' addresses leave
 * the owner room.
 */
export class OtpService {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly config: AppConfig,
    private readonly sms: SmsSender,
    private readonly now: () => Date,
  ) {}

  private take(key: string, limit: number, windowMs: number, now: Date) {
    return takeCount(this.db, key, limit, windowMs, now);
  }

  async requestCode(phone: string, role: string, requester: Requester): Promise<void> {
    const now = this.now();
    await this.sweep(now);
    const l = this.config.limits;
    const address = requester.address;
    // Guessing has used up the phone's hour: a new code could not be checked anyway.
    if (await countReached(this.db, `verify-phone:${phone}`, l.verifyGuessesPerPhone, now))
      throw new ApiError(429, messages.signInLocked);
    if (!(await this.take(`otp-address:${address}`, l.otpPerAddressPerHour, HOUR, now)))
      throw tooMany();
    // The same limits hold in demo mode, so a demo behaves as the real sign-in will.
    const pair = `${phone}|${address}`;
    if (l.otpResendSeconds > 0) {
      if (!(await this.take(`otp-resend:${pair}`, 1, l.otpResendSeconds * 1000, now)))
        throw tooMany();
    }
    if (!(await this.take(`otp-phone:${pair}`, l.otpPerPhonePerHour, HOUR, now))) throw tooMany();
    // All addresses together: how many texts one phone can be sent.
    if (!(await this.take(`otp-phone-all:${phone}`, l.otpPerPhoneAllPerHour, HOUR, now)))
      throw tooMany();
    const max = this.config.otpMaxAttempts;
    if ((await liveCodeCount(this.db, phone, requester, max, now)) >= LIVE_CODES) throw tooMany();

    // A console phone that is not listed gets a code nobody ever sees, so that the answer, the
    // limits and the later verify are those of a listed phone that typed a wrong code.
    const unlisted = isOperatorRole(role) && !(await this.operatorRole(phone));
    const demo = this.config.otpMode === 'demo';
    const code =
      demo && !unlisted
        ? this.config.otpDemoCode
        : String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const id = randomUUID();
    await insertCode(this.db, {
      id,
      phone,
      role,
      salt,
      code_hash: codeHash(salt, phone, code).toString('hex'),
      attempts: 0,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + this.config.otpTtlSeconds * 1000).toISOString(),
      requester: address,
      attempt: requester.attempt ?? null,
    });
    if (demo || unlisted) return;
    try {
      await this.sms.send(
        phone,
        `Zuvodi Zoduzur: kirish kodingiz ${code}. Kodni hech kimga bermang.`,
      );
    } catch {
      // A code that never arrived must not stay valid.
      await deleteCode(this.db, id);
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
    requester: Requester,
  ): Promise<UserTable> {
    const now = this.now();
    const l = this.config.limits;
    const address = requester.address;
    if (!(await this.take(`verify-address:${address}`, l.verifyPerAddress, QUARTER, now)))
      throw tooMany();
    // Tries count per phone and address together: a stranger elsewhere cannot lock the owner out.
    const pair = `verify:${input.phone}|${address}`;
    if (!(await this.take(pair, l.verifyPerPhone, QUARTER, now))) throw tooMany();
    const forConsole = isOperatorRole(input.role);
    const operatorRole = forConsole ? await this.operatorRole(input.phone) : undefined;
    await this.checkIssuedCode(input.phone, input.otp, requester, now, {
      forConsole,
      mayMatch: !forConsole || operatorRole !== undefined,
    });
    // Only wrong tries stay counted against the pair.
    await giveBackCount(this.db, pair);
    // The console role is the listed one, whichever staff role the sign-in asked for.
    return this.signInUser(operatorRole ? { ...input, role: operatorRole } : input);
  }

  private operatorRole(phone: string) {
    return operatorRoleOf(this.db, this.config.consolePhones, phone);
  }

  /**
   * Spends a try of each live code and signs in with the one that matches. A code asked for the
   * console opens only the console and a contractor's code only the app; `mayMatch` false (a
   * phone not listed for the console) answers every code as wrong.
   */
  private async checkIssuedCode(
    phone: string,
    otp: string,
    requester: Requester,
    now: Date,
    side: { forConsole: boolean; mayMatch: boolean },
  ): Promise<void> {
    const max = this.config.otpMaxAttempts;
    const l = this.config.limits;
    const codes = await claimTries(this.db, phone, requester, max, now);
    const matches = (c: { salt: string; code_hash: string }) =>
      timingSafeEqual(codeHash(c.salt, phone, otp), Buffer.from(c.code_hash, 'hex'));
    if (codes.length === 0) {
      // Someone else's code, or none at all, reads as a wrong code: a stranger cannot tell
      // whether the phone has one. Only its own requester hears that it expired or is spent.
      const dead = await deadCodes(this.db, phone, requester);
      const nowIso = now.toISOString();
      // A right code already used (another verify with it won a race) reads as expired.
      if (dead.some((c) => c.expires_at <= nowIso && matches(c)))
        throw new ApiError(400, messages.codeExpired);
      if (dead.some((c) => c.expires_at > nowIso)) throw new ApiError(429, messages.tooManyTries);
      if (dead.length > 0) throw new ApiError(400, messages.codeExpired);
      throw new ApiError(400, messages.wrongCode);
    }
    const match = codes.find(
      (c) => matches(c) && side.mayMatch && isOperatorRole(c.role) === side.forConsole,
    );
    // Used once: of verifies racing with the same code, only one spends it.
    const spent = match ? await spendCode(this.db, match.id, now) : false;
    // Every code compared is a chance of one in a million, a right guess included: nothing is
    // answered (not even a success) past the budget.
    const compared = { amount: codes.length, aligned: true };
    const phoneKey = `verify-phone:${phone}`;
    const pairKey = `verify-guesses:${phone}|${requester.address}`;
    if (!(await takeCount(this.db, pairKey, l.verifyGuessesPerPair, HOUR, now, compared)))
      throw tooMany();
    if (!(await takeCount(this.db, phoneKey, l.verifyGuessesPerPhone, HOUR, now, compared))) {
      await giveBackCount(this.db, pairKey, codes.length);
      throw new ApiError(429, messages.signInLocked);
    }
    if (!match) throw new ApiError(400, messages.wrongCode);
    // Only wrong guesses stay counted.
    await giveBackCount(this.db, pairKey, codes.length);
    await giveBackCount(this.db, phoneKey, codes.length);
    if (!spent) throw new ApiError(400, messages.codeExpired);
  }

  /** Forgets spent counters and codes, at most once a minute per process. */
  private async sweep(now: Date): Promise<void> {
    if (Math.abs(now.getTime() - this.lastSweep) < 60_000) return;
    this.lastSweep = now.getTime();
    await sweepSignIn(this.db, now);
  }

  private async signInUser(input: {
    phone: string;
    role: string;
    full_name?: string | null;
    city?: string | null;
  }) {
    const now = this.now();
    return this.db.transaction().execute(async (trx) => {
      const user =
        (await findUserByPhone(trx, input.phone)) ??
        (await insertUser(
          trx,
          {
            phone: input.phone,
            role: input.role,
            full_name: input.full_name?.trim() ?? '',
            city: input.city?.trim() ?? '',
          },
          now,
        ));
      if (user.role !== input.role) {
        // A listed operator whose role was changed in the listing signs in with the new one.
        if (!(isOperatorRole(user.role) && isOperatorRole(input.role)))
          throw new ApiError(403, messages.forbidden);
        await updateUser(trx, user.id, { role: input.role });
        return { ...user, role: input.role };
      }
      if (user.role === 'contractor' && !(await findContractorByUserId(trx, user.id))) {
        await insertContractor(trx, user.id, now);
      }
      return user;
    });
  }
}
