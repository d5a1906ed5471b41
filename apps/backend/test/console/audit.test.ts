// The audit writer other modules call: its row lives and dies with the caller's transaction.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { openDatabase, type DatabaseHandle } from '../../src/db/connection.js';
import { auditTrail, writeAudit } from '../../src/modules/console/audit.js';
import { freshDatabase } from '../processes.js';

describe('writeAudit', () => {
  let handle: DatabaseHandle;
  let cleanup: () => Promise<void>;
  const actor = { userId: 'operator-1', role: 'admin' };
  // A fixed time is handed to writeAudit, so created_at can be compared exactly.
  const now = new Date('2026-03-02T06:00:00.000Z');
  beforeAll(async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-audit-'));
    // With BACKEND_TEST_PG set, the test runs on a PostgreSQL database of its own. Otherwise pg
    // stays undefined and the cleanup has nothing to drop.
    const pg = process.env.BACKEND_TEST_PG
      ? await freshDatabase(process.env.BACKEND_TEST_PG)
      : undefined;
    handle = await openDatabase(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: pg?.url ?? '' }));
    // The order matters: the connections are closed before the database is dropped and the
    // directory removed, so neither is taken away while still in use.
    cleanup = async () => {
      await handle.close();
      await pg?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    };
  });
  afterAll(() => cleanup());

  it('keeps the row of a change that committed, with its reason and details', async () => {
    // The callback returns the promise of writeAudit, so the transaction commits only after the
    // row is written.
    await handle.db.transaction().execute((trx) =>
      writeAudit(
        trx,
        actor,
        {
          action: 'payout.sent',
          recordType: 'payout',
          recordId: 'p-1',
          reason: 'Bank',
          details: { amount: 5 },
        },
        now,
      ),
    );
    // Read through handle.db, outside the finished transaction, so the row must really have been
    // committed. The actor is made up and no user is created for it here, so the phone and name
    // come back as null while the id and role are those passed in.
    expect(await auditTrail(handle.db, 'payout', 'p-1')).toEqual([
      {
        id: expect.any(String),
        action: 'payout.sent',
        record_type: 'payout',
        record_id: 'p-1',
        reason: 'Bank',
        details: { amount: 5 },
        operator_id: 'operator-1',
        operator_role: 'admin',
        operator_phone: null,
        operator_name: null,
        created_at: now.toISOString(),
      },
    ]);
  });

  it('drops the row with a change that failed', async () => {
    await expect(
      handle.db.transaction().execute(async (trx) => {
        // The write is awaited before the error is thrown. Without that, the empty trail below
        // could mean that the row had not been written yet, and not that it was rolled back.
        await writeAudit(
          trx,
          actor,
          { action: 'payout.sent', recordType: 'payout', recordId: 'p-2' },
          now,
        );
        throw new Error('the payout failed');
      }),
    ).rejects.toThrow('the payout failed');
    // This test has a record id of its own, so the row kept by the previous test cannot appear
    // here.
    expect(await auditTrail(handle.db, 'payout', 'p-2')).toEqual([]);
  });
});
