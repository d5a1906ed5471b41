import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import { HealthReply, ReadyReply } from '@zuvodi/contract';
import type { Db } from '../db/db-type.js';
import { LATEST_MIGRATION } from '../db/migrations.js';

export interface HealthOptions {
  db: Db;
  /** True once the process has begun to stop. */
  stopping: { value: boolean };
  /** Whether other processes' change notices arrive (always true on SQLite). */
  feedListening: () => boolean;
}

interface DatabaseState {
  reachable: boolean;
  migrated: boolean;
}

// Probes come every few seconds from every balancer; one database look a second is enough.
const DATABASE_CHECK_MS = 1000;
const DATABASE_TIMEOUT_MS = 2000;

/**
 * `/api/health`: the process answers. `/api/health/ready`: it should be sent requests (the
 * database answers with this code's newest migration applied, the change feed listens, and the
 * process is not stopping); 503 otherwise. Neither needs a session or counts against a limit.
 */
export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, options) => {
  let checked: { at: number; state: Promise<DatabaseState> } | undefined;

  const look = async (): Promise<DatabaseState> => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), DATABASE_TIMEOUT_MS);
    });
    try {
      const result = await Promise.race([
        sql<{ name: string | null }>`select max(name) as name from kysely_migration`.execute(
          options.db,
        ),
        timeout,
      ]);
      if (!result) return { reachable: false, migrated: false };
      return { reachable: true, migrated: (result.rows[0]?.name ?? '') >= LATEST_MIGRATION };
    } catch {
      return { reachable: false, migrated: false };
    } finally {
      clearTimeout(timer);
    }
  };

  const database = (): Promise<DatabaseState> => {
    const t = Date.now();
    if (!checked || t - checked.at >= DATABASE_CHECK_MS) checked = { at: t, state: look() };
    return checked.state;
  };

  app.get('/api/health', { schema: { response: { 200: HealthReply } } }, async () => ({
    ok: true,
  }));

  app.get(
    '/api/health/ready',
    { schema: { response: { 200: ReadyReply, 503: ReadyReply } } },
    async (_r, reply) => {
      const stopping = options.stopping.value;
      const state = await database();
      const feed = options.feedListening();
      const ok = !stopping && state.reachable && state.migrated && feed;
      return reply
        .code(ok ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({
          ok,
          stopping,
          database: state.reachable,
          migrations: state.migrated,
          change_feed: feed,
        });
    },
  );
};
