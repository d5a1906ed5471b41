import { rm } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { Db } from '../../db/db-type.js';
import { findUpload, insertUpload, usageSince } from './queries.js';
import { ApiError, messages } from '../../shared/errors.js';
import { decodePicture, newUploadName, writeUploadFile } from './pictures.js';

export interface UploadLimits {
  /** Largest picture, in bytes. */
  maxBytes: number;
  /** Uploads one user may make per hour. */
  perUserPerHour: number;
  /** Bytes one user may upload per hour. */
  bytesPerUserPerHour: number;
  /** Upload bodies this process reads and decodes at the same time. */
  atOnce: number;
  /** Their bytes together (one body alone always gets in). */
  bytesAtOnce: number;
  /** Upload bodies one user may send at the same time. */
  atOncePerUser: number;
}

const HOUR = 3_600_000;
const tooMany = () => new ApiError(429, messages.tooManyRequests);

/**
 * Stores pictures within the per-user hourly limits and a cap on the bodies held in memory at
 * once. The hourly usage is read from the uploads table, so every process sees the same numbers.
 */
export class UploadService {
  #inFlight = 0;
  #bytesInFlight = 0;
  readonly #perUser = new Map<string, { count: number }>();

  constructor(
    private readonly db: Db,
    private readonly uploadsDir: string,
    readonly limits: UploadLimits,
    private readonly now: () => Date,
    private readonly postgres: boolean,
    /** Told the size of every picture stored (the metrics). */
    private readonly stored: (bytes: number) => void = () => undefined,
  ) {}

  /** Whether a stored picture is private (an identity document) and whose it is; none when unknown. */
  async storedFile(name: string): Promise<{ private: boolean; userId: string } | undefined> {
    const row = await findUpload(this.db, name);
    return row ? { private: Boolean(row.private), userId: row.user_id } : undefined;
  }

  /**
   * Takes a place for a body of this many bytes before it is read; answers its release, or
   * nothing when the places or their bytes are taken. A body costs about four times its size
   * while it is parsed, decoded and checked (a 10 MiB picture some 50 MB). One user holds at most
   * `atOncePerUser` places, so one phone's stalled uploads never take every place.
   */
  enter(bodyBytes: number, userId: string): (() => void) | undefined {
    if (this.#inFlight >= this.limits.atOnce) return undefined;
    if (this.#inFlight > 0 && this.#bytesInFlight + bodyBytes > this.limits.bytesAtOnce)
      return undefined;
    const mine = this.#perUser.get(userId) ?? { count: 0 };
    if (mine.count >= this.limits.atOncePerUser) return undefined;
    this.#inFlight += 1;
    this.#bytesInFlight += bodyBytes;
    mine.count += 1;
    this.#perUser.set(userId, mine);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#inFlight -= 1;
      this.#bytesInFlight -= bodyBytes;
      mine.count -= 1;
      if (mine.count === 0) this.#perUser.delete(userId);
    };
  }

  /** Refuses, before the body is read, a user who has already used up the hour. */
  async checkAllowance(userId: string): Promise<void> {
    const used = await usageSince(this.db, userId, new Date(this.now().getTime() - HOUR));
    if (used.count >= this.limits.perUserPerHour || used.bytes >= this.limits.bytesPerUserPerHour)
      throw tooMany();
  }

  /**
   * Checks, counts and stores the picture; answers its file name. The file is complete under its
   * name before its row is written, so a crash at any point leaves no row without a file (one
   * that would count against the hour), only a temporary file that the next start removes.
   */
  async store(userId: string, data: string): Promise<string> {
    const { bytes, kind } = decodePicture(data, this.limits.maxBytes);
    const name = newUploadName(kind);
    const now = this.now();
    await writeUploadFile(this.uploadsDir, name, bytes);
    try {
      await this.db.transaction().execute(async (trx) => {
        // One user's uploads are counted one at a time, so parallel ones cannot all slip under.
        if (this.postgres)
          await sql`select id from users where id = ${userId} for update`.execute(trx);
        const used = await usageSince(trx, userId, new Date(now.getTime() - HOUR));
        if (
          used.count + 1 > this.limits.perUserPerHour ||
          used.bytes + bytes.length > this.limits.bytesPerUserPerHour
        )
          throw tooMany();
        await insertUpload(trx, {
          name,
          user_id: userId,
          bytes: bytes.length,
          private: 0,
          claimed_at: null,
          created_at: now.toISOString(),
        });
      });
    } catch (error) {
      // Not counted: not kept either.
      await rm(path.join(this.uploadsDir, name), { force: true });
      throw error;
    }
    this.stored(bytes.length);
    return name;
  }
}
