import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/db-type.js';
import { deleteSession, findSessionUser, insertSession } from './queries.js';
import type { Change, ChangeFeed } from '../../plugins/change-feed.js';
import { CoherentCache } from '../../shared/coherent-cache.js';
import type { RequestLimits } from '../../plugins/limits/request-limits.js';

export interface Caller {
  userId: string;
  role: string;
  contractorId: string | null;
  tokenHash: string;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** How the bearer check reads a session (a prepared statement on the hot path). */
export type SessionReader = (
  tokenHash: string,
) => Promise<
  { userId: string; expiresAt: string; role: string; contractorId: string | null } | undefined
>;

// Every process drops a session at its logout notice, and everything when its listening
// connection is lost; the lifetime only bounds what a fault there could leave behind.
const CACHE_TTL_MS = 5 * 60_000;
const CACHE_MAX = 100_000;

/**
 * Bearer sessions: the token is 256 random bits handed out once; only its SHA-256 is stored.
 * Sessions are cached on the polling path; logout and user changes drop them in every process.
 */
export class SessionService {
  private readonly cache = new CoherentCache<Caller>(CACHE_MAX);

  /** Sessions held in this process's memory. */
  get cacheSize(): number {
    return this.cache.size;
  }

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly now: () => Date,
    private readonly feed: ChangeFeed,
    /** What the bearer check counts each request against. */
    readonly limits: RequestLimits,
    private readonly read: SessionReader = (hash) => findSessionUser(db, hash),
  ) {
    feed.subscribe({
      change: (change) => {
        // Keyed by the token itself (hashing it on every poll costs more than the rest of the
        // check), so a logout notice, which names the hash, is a scan: logouts are rare.
        if (change.kind === 'sessions') {
          const hashes = new Set(change.ids);
          this.cache.dropWhere((caller) => hashes.has(caller.tokenHash));
        } else if (change.kind === 'users') {
          const ids = new Set(change.ids);
          this.cache.dropWhere((caller) => ids.has(caller.userId));
        } else if (change.kind === 'everything') this.cache.clear();
      },
      live: (live) => this.cache.setKeeping(live),
    });
  }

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

  /** The caller of a session this process holds, without any read (the poll's fast path). */
  cached(token: string): Caller | undefined {
    return this.cache.peek(token, this.now().getTime()) || undefined;
  }

  authenticate(token: string): Promise<Caller | undefined> | Caller | undefined {
    const t = this.now().getTime();
    const hit = this.cache.peek(token, t);
    if (hit) return hit;
    const tokenHash = hashToken(token);
    return this.cache
      .get(token, t, async () => {
        const row = await this.read(tokenHash);
        if (!row) return { value: undefined as unknown as Caller, until: 0 };
        const expiresAt = Date.parse(row.expiresAt);
        if (expiresAt <= t) {
          await deleteSession(this.db, tokenHash);
          return { value: undefined as unknown as Caller, until: 0 };
        }
        const caller: Caller = {
          userId: row.userId,
          role: row.role,
          contractorId: row.contractorId,
          tokenHash,
        };
        return { value: caller, until: Math.min(t + CACHE_TTL_MS, expiresAt) };
      })
      .then((caller) => caller ?? undefined);
  }

  /** Ends the session in every process. */
  async revoke(tokenHash: string): Promise<void> {
    const change: Change = { kind: 'sessions', ids: [tokenHash] };
    await this.db.transaction().execute(async (trx) => {
      await deleteSession(trx, tokenHash);
      await this.feed.announce(trx, change);
    });
    this.feed.apply(change);
  }
}
