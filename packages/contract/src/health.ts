// Probes of load balancers and process managers.
import { Type } from '@sinclair/typebox';
import { Reply } from './common';

export const HealthReply = Reply({ ok: Type.Boolean() }, { ok: true }, 'The process answers.');

/**
 * The flags are separate booleans, so a reader of a 503 can tell a process that is stopping from
 * one whose database, migrations or change feed is not ready.
 */
export const ReadyReply = Reply(
  {
    ok: Type.Boolean(),
    stopping: Type.Boolean(),
    database: Type.Boolean(),
    migrations: Type.Boolean(),
    change_feed: Type.Boolean(),
  },
  { ok: true, stopping: false, database: true, migrations: true, change_feed: true },
  'Whether the process should be sent requests (503 with the same members when not).',
);
