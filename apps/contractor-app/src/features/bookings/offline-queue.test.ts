// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  InMemoryPreferenceStore,
  type PreferenceStore,
  signedInHttpClient,
} from '@zuvodi/api-client';
import { noPush } from '@/shared/platform/push-port';
import { InvitationEngine } from './invitation-engine';
import { LoopbackBookingsServer, isActionFor } from '@test/support/loopback-bookings-server';
import { OFFLINE_QUEUE_KEY, decodeEntry, removeEach } from './offline-queue';

/** The device store with its calls finishing after a varying number of event-loop turns. */
class JitteryStore implements PreferenceStore {
  /**
   * One counter serves every method, so which delay a call gets depends on the order of calls from
   * both screens. It wraps round the list: with delays [0, 3], three calls in a row wait 0, 3 and
   * 0 turns.
   */
  private turn = 0;
  constructor(
    private readonly inner: InMemoryPreferenceStore,
    private readonly delays: readonly number[],
  ) {}
  private async jitter(): Promise<void> {
    const turns = this.delays[this.turn++ % this.delays.length];
    for (let i = 0; i < turns; i += 1) await new Promise((resolve) => setImmediate(resolve));
  }
  async getString(key: string) {
    await this.jitter();
    return this.inner.getString(key);
  }
  async setString(key: string, value: string) {
    await this.jitter();
    await this.inner.setString(key, value);
  }
  async getStringList(key: string) {
    // Unlike the other methods, this reads first and waits afterwards, so the caller may get a
    // list that has changed meanwhile. With the wait before the write in `setStringList`, that
    // widens the gap in which two unserialised read-modify-writes would lose an append.
    const values = await this.inner.getStringList(key);
    await this.jitter();
    return values;
  }
  async setStringList(key: string, values: readonly string[]) {
    await this.jitter();
    await this.inner.setStringList(key, values);
  }
  async remove(key: string) {
    await this.jitter();
    await this.inner.remove(key);
  }
}

let server: LoopbackBookingsServer;

beforeEach(async () => {
  server = await LoopbackBookingsServer.start();
});

afterEach(async () => {
  await server.close();
});

describe('removeEach', () => {
  it('removes one occurrence per settled text, oldest first', () => {
    // 'a' takes out index 0 only, 'c' goes next, and 'x' matches nothing, which leaves 'b' and the
    // later 'a'.
    expect(removeEach(['a', 'b', 'a', 'c'], ['a', 'c', 'x'])).toEqual(['b', 'a']);
  });
});

describe('two live bookings screens sharing one device queue', () => {
  type Step = 'confirm' | 'reject' | 'reopen';
  // 'confirm' is listed twice so that it is drawn about half the time.
  const step = fc.constantFrom<Step>('confirm', 'confirm', 'reject', 'reopen');

  it('lose no action, whatever the interleaving', async () => {
    // Counts across all runs of the property, because they share one server: the number keeps a
    // booking id such as r3-h0 from matching requests of an earlier run.
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 6 }),
        fc.array(step, { minLength: 1, maxLength: 6 }),
        fc.array(fc.nat({ max: 4 }), { minLength: 1, maxLength: 16 }),
        async (home, stacked, delays) => {
          run += 1;
          server.clearRules();
          const inner = new InMemoryPreferenceStore();
          const store = new JitteryStore(inner, delays);
          const ids: string[] = [];
          const open: InvitationEngine[] = [];
          const engineFor = async () => {
            const engine = new InvitationEngine({
              client: () => signedInHttpClient({ baseUrl: server.baseUrl }, 't'),
              store,
              push: noPush,
            });
            // Engines replaced by a 'reopen' stay in this list, so the loop at the end disposes
            // them a second time.
            open.push(engine);
            // Awaited because the last check below expects the queue to be empty as soon as a new
            // engine is returned.
            await engine._bootstrap();
            return engine;
          };
          const play = async (screen: string, steps: Step[]) => {
            let engine = await engineFor();
            for (const [index, what] of steps.entries()) {
              if (what === 'reopen') {
                // The old engine goes before its successor starts, while the other screen may
                // still be queueing actions that the new one picks up.
                engine.dispose();
                engine = await engineFor();
                continue;
              }
              const id = `r${run}-${screen}${index}`;
              ids.push(id);
              // The first request for every booking finds no network; later ones get through.
              server.failNext(1, { kind: 'abort' }, isActionFor(id));
              if (what === 'confirm') await engine._confirm({ id });
              else await engine._reject({ id }, async () => 'Boshqa buyurtma bor');
            }
          };
          await Promise.all([play('h', home), play('s', stacked)]);

          const queued = ((await inner.getStringList(OFFLINE_QUEUE_KEY)) ?? []).map(
            (text) => decodeEntry(text)?.invitation_id,
          );
          // The first request for an id is aborted, so one request means it never got through and
          // a second means it was delivered.
          const delivered = new Set(
            ids.filter((id) => server.requests.filter(isActionFor(id)).length >= 2),
          );
          // Together these two loops demand exactly one place for each action: still queued or
          // delivered, never neither and never both.
          for (const id of ids) expect(queued.includes(id) || delivered.has(id)).toBe(true);
          for (const id of queued) expect(delivered.has(id as string)).toBe(false);

          // The next screen to open delivers whatever is left.
          await engineFor();
          expect((await inner.getStringList(OFFLINE_QUEUE_KEY)) ?? []).toEqual([]);
          // A lower bound, so a repeated send passes; only a lost action fails.
          for (const id of ids)
            expect(server.requests.filter(isActionFor(id)).length).toBeGreaterThanOrEqual(2);
          for (const engine of open) engine.dispose();
        },
      ),
      { numRuns: 40 },
    );
  });
});
