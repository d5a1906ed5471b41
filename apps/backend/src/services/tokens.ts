/*
 * Issues, checks and revokes bearer sessions. Every path works on the token's hash, which is both
 * the database key and the cache key; authenticate asks the cache first, then the database, and
 * remembers only sessions that were found and have not expired.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { deleteSession, findSessionUser, insertSession } from '../db/queries/sessions.js';

export interface Caller {
  userId: string;
  role: string;
  contractorId: string | null;
  tokenHash: string;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * A role change or a session deleted by another process can go unnoticed here for up to this long.
 */
const CACHE_TTL_MS = 5_000;
const CACHE_MAX = 10_000;

/**
 * Bearer sessions: the token is 256 random bits handed out once; only its SHA-256 is stored.
 * A short cache spares the database on the polling path; logout drops the entry at once.
 */
export class SessionService {
  private readonly cache = new Map<string, { caller: Caller; until: number }>();

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly now: () => Date,
  ) {}

  async issue(userId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await insertSession(this.db, {
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + this.ttlMs).toISOString(),
    });
    return token;
  }

  async authenticate(token: string): Promise<Caller | undefined> {
    const tokenHash = hashToken(token);
    const t = this.now().getTime();
    const hit = this.cache.get(tokenHash);
    if (hit && hit.until > t) return hit.caller;
    if (hit) this.cache.delete(tokenHash);

    const row = await findSessionUser(this.db, tokenHash);
    if (!row) return undefined;
    const expiresAt = Date.parse(row.expiresAt);
    if (expiresAt <= t) {
      await deleteSession(this.db, tokenHash);
      return undefined;
    }
    const caller: Caller = {
      userId: row.userId,
      role: row.role,
      contractorId: row.contractorId,
      tokenHash,
    };
    // Emptying the whole map bounds memory without tracking age; the cost is one database read per
    // session afterwards.
    if (this.cache.size >= CACHE_MAX) this.cache.clear();
    // The entry never outlives the session: with 2 seconds left it is kept for 2 seconds, not 5.
    this.cache.set(tokenHash, { caller, until: Math.min(t + CACHE_TTL_MS, expiresAt) });
    return caller;
  }

  async revoke(tokenHash: string): Promise<void> {
    this.cache.delete(tokenHash);
    await deleteSession(this.db, tokenHash);
  }
}
