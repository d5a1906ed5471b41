/*
 * Runs the push settings against a fake device, an in-memory store and a real HTTP repository
 * talking to a local test server. The device, store, token, language and clock are shared
 * variables that each test may change midway. Building a second settings object over them plays
 * the part of an app restart, which shows what is remembered and what is read afresh. Checks look
 * at the visible state, the prompts counted by the device and the requests the server received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig, HttpPushRepository, InMemoryPreferenceStore } from '@zuvodi/api-client';
import { FakePushDevice } from '@test/support/push-fake';
import { hang, startTestServer, type TestServer } from '@test/support/test-server';
import { ASK_AGAIN_AFTER_MS, PushSettings, pushChoiceKey, pushLaterKey } from './push-settings';

const PATH = '/api/contractors/me/push-subscriptions';

describe('PushSettings', () => {
  let server: TestServer;
  let device: FakePushDevice;
  let store: InMemoryPreferenceStore;
  let token: string | null;
  let language: string;
  let now: number;
  beforeEach(async () => {
    server = await startTestServer((request) => {
      if (request.path === '/api/push/vapid-public-key') return { json: { public_key: 'BKey' } };
      if (request.path === PATH) return { json: { ok: true } };
    });
    device = new FakePushDevice();
    store = new InMemoryPreferenceStore();
    token = 'session-token-0123456789';
    language = 'uz';
    now = Date.parse('2026-03-02T06:00:00Z');
  });
  afterEach(() => server.close());

  // Token, language and clock are read through a getter and closures, so a test can change them
  // after the settings object exists.
  const make = () => {
    const tokenSource = {
      get token() {
        return token;
      },
    };
    return new PushSettings({
      device,
      backend: new HttpPushRepository(new ApiConfig({ baseUrl: server.url }), tokenSource),
      store,
      tokenSource,
      language: () => language,
      now: () => now,
    });
  };
  // Waits for the whole bootstrap, including the repeated registration when push is on.
  const started = async () => {
    const settings = make();
    await settings.bootstrap();
    return settings;
  };
  const posts = () => server.requestsTo('POST', PATH).map((r) => r.json);

  it('is loaded once the device and the store are read, without waiting for the backend', async () => {
    device.permissionState = 'granted';
    await store.setString(pushChoiceKey, 'on');
    // The backend never answers from here on, so the bootstrap stays stuck in its registration
    // while loaded must still resolve.
    server.setHandler(hang);
    const settings = make();
    let started = false;
    void settings.bootstrap().then(() => (started = true));
    await settings.loaded();
    expect(settings.getState()).toEqual({ status: 'on', busy: false, asking: false });
    // Proves that loaded did not simply wait for the bootstrap to end.
    expect(started).toBe(false);
  });

  it('asks nothing until a booking card or the Profil tab was seen, then turns on with one prompt', async () => {
    const settings = await started();
    expect(settings.getState()).toEqual({ status: 'off', busy: false, asking: false });
    expect(device.prompts).toBe(0);
    settings.seen();
    expect(settings.getState().asking).toBe(true);
    // Seeing the card asks the device nothing; its button does.
    expect(device.prompts).toBe(0);

    expect(await settings.enable()).toBe(true);
    expect(device.prompts).toBe(1);
    expect(device.subscribedWithKey).toBe('BKey');
    expect(settings.getState()).toEqual({ status: 'on', busy: false, asking: false });
    expect(posts()).toEqual([
      {
        endpoint: 'https://push.example.test/sub/1',
        keys: { p256dh: 'p256dh-1', auth: 'auth-1' },
        language: 'uz',
      },
    ]);
    expect(server.requestsTo('POST', PATH)[0].headers.authorization).toBe(
      'Bearer session-token-0123456789',
    );
    expect(await store.getString(pushChoiceKey)).toBe('on');

    // The next start registers again (a new session, a renewed subscription) without a prompt.
    language = 'ru';
    // A new object over the same store and device: the stored "on" and the granted permission make
    // bootstrap register again. The device's current registration is reused, so the endpoint stays
    // the same and only the language differs.
    const again = await started();
    expect(again.getState().status).toBe('on');
    again.seen();
    expect(again.getState().asking).toBe(false);
    expect(posts().at(-1)).toMatchObject({
      endpoint: 'https://push.example.test/sub/1',
      language: 'ru',
    });
    expect(device.prompts).toBe(1);
  });

  // The second value is what the device answers to the prompt; both count as "not now", but they
  // lead to different statuses.
  it.each<[string, 'denied' | 'prompt']>([
    ['a refusal', 'denied'],
    ['a prompt closed without an answer', 'prompt'],
  ])('remembers %s for a week', async (_name, answer) => {
    device.promptAnswer = answer;
    const settings = await started();
    settings.seen();
    expect(await settings.enable()).toBe(false);
    expect(settings.getState().asking).toBe(false);
    expect(settings.getState().status).toBe(answer === 'denied' ? 'denied' : 'off');
    expect(posts()).toEqual([]);
    // The moment is stored as ISO text, which the next start parses back into the clock's
    // milliseconds.
    expect(await store.getString(pushLaterKey)).toBe(new Date(now).toISOString());

    // After a refusal the status is "denied", which never shows the card whatever the time, so
    // only the unanswered prompt is followed through the week.
    if (answer === 'prompt') {
      // One second short of the week: 604,799,000 ms have passed, less than 604,800,000, so the
      // card stays hidden. The 2,000 ms added below bring it to 604,801,000 and the card returns.
      now += ASK_AGAIN_AFTER_MS - 1000;
      const inTheWeek = await started();
      inTheWeek.seen();
      expect(inTheWeek.getState().asking).toBe(false);
      now += 2000;
      const afterIt = await started();
      afterIt.seen();
      expect(afterIt.getState().asking).toBe(true);
    }
  });

  it('waits a week after "later" too', async () => {
    const settings = await started();
    settings.seen();
    await settings.later();
    expect(settings.getState().asking).toBe(false);
    // Seeing a card again must not undo "later" within the same run.
    settings.seen();
    expect(settings.getState().asking).toBe(false);
    // Exactly a week later the wait is over, because the comparison is strictly less than. The
    // same object is used, so this also shows that the clock is read at each call.
    now += ASK_AGAIN_AFTER_MS;
    settings.seen();
    expect(settings.getState().asking).toBe(true);
  });

  it('turns off: the registration ends on the device and on the backend, and is not offered again', async () => {
    const settings = await started();
    await settings.enable();
    await settings.disable();
    expect(device.registration).toBeNull();
    // The backend is told which endpoint to forget, although the device has already dropped its
    // registration.
    expect(server.requestsTo('DELETE', PATH).map((r) => r.json)).toEqual([
      { endpoint: 'https://push.example.test/sub/1' },
    ]);
    expect(settings.getState().status).toBe('off');
    // The stored choice "off" holds the card back with no time limit, unlike "later"; only the
    // setting turns push on again.
    settings.seen();
    expect(settings.getState().asking).toBe(false);
    // Turned on again from the setting: a new registration.
    expect(await settings.enable()).toBe(true);
    // The old registration was ended, so the device hands out a second one instead of reusing the
    // first.
    expect(posts().at(-1)).toMatchObject({ endpoint: 'https://push.example.test/sub/2' });
  });

  it('registers a renewed subscription, and removes this device before sign-out', async () => {
    const settings = await started();
    await settings.enable();
    device.renew();
    // The renewal starts a registration that nobody awaits, so the test waits for its request
    // before signing out.
    await server.waitForRequest(
      (r) =>
        r.method === 'POST' &&
        (r.json as { endpoint?: string })?.endpoint?.endsWith('/renewed') === true,
    );
    // Sign-out must name the renewed endpoint, which it reads from the device at that moment, not
    // the one registered first.
    await settings.beforeSignOut();
    expect(server.requestsTo('DELETE', PATH).map((r) => r.json)).toEqual([
      { endpoint: 'https://push.example.test/sub/renewed' },
    ]);
  });

  it('sends nothing while signed out, and shows push as unavailable where the device has none', async () => {
    token = null;
    await store.setString(pushChoiceKey, 'on');
    device.permissionState = 'granted';
    const settings = await started();
    // The status comes from the permission and the stored choice alone; a missing session holds
    // back the requests, not the status.
    expect(settings.getState().status).toBe('on');
    expect(server.requests).toEqual([]);
    // The permission is read once per object at its start, so the change needs a new one to show.
    device.permissionState = 'unsupported';
    const none = await started();
    none.seen();
    expect(none.getState()).toMatchObject({ status: 'unsupported', asking: false });
  });
});
