// Push in the built app, end to end: the explanation card and the browser's permission (a fake of
// the permission and subscribe calls: a headless browser reaches no real push service), the
// backend's real message to a loopback push service that decrypts it, the message delivered to
// the installed service worker through the DevTools protocol, its notification, and a tap on it.
import type { CDPSession, Page } from '@playwright/test';
import { TestPushService, type TestSubscription } from '../../backend/test/push-service';
import { expect, openSignedIn, ownBackend, test } from './support/fixtures';

// The suite blocks workers so that interception sees every request; push needs the app's own.
test.use({ serviceWorkers: 'allow' });

let service: TestPushService;
test.beforeAll(async () => {
  service = await new TestPushService().start();
});
const server = ownBackend(() => ({ env: { PUSH_ENDPOINT_HOSTS: service.host } }));
test.afterAll(() => service?.close());

/**
 * The browser's permission prompt answers `answer`; subscribing gives `subscription` (made at the
 * loopback push service, so the backend's messages reach it). The page records what was called.
 */
async function fakeBrowserPush(
  page: Page,
  answer: 'granted' | 'denied',
  subscription: TestSubscription,
) {
  await page.addInitScript(
    ({ answer, json }) => {
      const calls = { requestPermission: 0, subscribe: 0, unsubscribe: 0 };
      const messages: unknown[] = [];
      Object.assign(window, { __push: { calls, messages } });
      let permission: NotificationPermission = 'default';
      let subscribed = false;
      Object.defineProperty(Notification, 'permission', { get: () => permission });
      Notification.requestPermission = async () => {
        calls.requestPermission += 1;
        permission = answer;
        return permission;
      };
      const fake = {
        endpoint: json.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true },
        toJSON: () => ({ ...json, expirationTime: null }),
        unsubscribe: async () => {
          calls.unsubscribe += 1;
          subscribed = false;
          return true;
        },
      };
      PushManager.prototype.subscribe = async function () {
        calls.subscribe += 1;
        subscribed = true;
        return fake as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async function () {
        return (subscribed ? fake : null) as unknown as PushSubscription | null;
      };
      navigator.serviceWorker.addEventListener('message', (event) => messages.push(event.data));
    },
    { answer, json: subscription.json },
  );
}

const pushCalls = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __push: { calls: Record<string, number> } }).__push.calls,
  );

async function workerControls(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** The installed worker's registration id, for the DevTools protocol. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find(
        (r: { scopeURL: string; isDeleted: boolean }) =>
          r.scopeURL.startsWith(origin) && !r.isDeleted,
      );
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
      badge: n.badge,
    }));
  });

async function book(phone: string, title: string) {
  const job = await server.client.admin.createJob({ title, budget_max: 350000 });
  const booking = await server.client.admin.createBooking({
    job_id: job.id,
    contractor_phone: phone,
  });
  return String(booking.id);
}

test('a contractor turns push on from the bookings tab; a booking’s push shows its notification, and a tap opens the bookings tab', async ({
  page,
  context,
}, testInfo) => {
  const origin = server.baseUrl;
  await context.grantPermissions(['notifications'], { origin });
  const subscription = service.subscribe();
  await fakeBrowserPush(page, 'granted', subscription);
  const { phone, token } = await server.client.newContractor();
  await openSignedIn(page, token, `${origin}/home`);
  await workerControls(page);

  // Never on first paint: no card and no prompt before a booking card was seen.
  await expect(page.getByText('Hali tizimdan bron yo‘q')).toBeVisible();
  const ask = page.getByRole('region', { name: 'Yangi buyurtmalarni o‘tkazib yubormang' });
  await expect(ask).toHaveCount(0);
  await book(phone, 'Kran almashtirish');
  await expect(page.getByRole('article', { name: 'Kran almashtirish' })).toBeVisible();
  await expect(ask).toBeVisible();
  expect((await pushCalls(page)).requestPermission).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('push-ask-card.png') });

  await ask.getByRole('button', { name: 'Bildirishnomalarni yoqish' }).click();
  await expect(ask).toHaveCount(0);
  expect(await pushCalls(page)).toMatchObject({ requestPermission: 1, subscribe: 1 });

  // The backend now sends this device its bookings: the loopback push service decrypts one.
  const bookingId = await book(phone, 'Rozetka o‘rnatish');
  await expect.poll(() => service.delivered(subscription.id).length, { timeout: 10_000 }).toBe(1);
  const sent = service.delivered(subscription.id)[0];
  expect(sent.urgency).toBe('high');
  expect(sent.message).toMatchObject({ title: 'Yangi buyurtma', tag: `booking-${bookingId}` });

  // That message delivered to the installed worker: its notification, and the open app told.
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registrationId(cdp, origin),
    data: JSON.stringify(sent.message),
  });
  await expect
    .poll(() => notifications(page))
    .toEqual([
      {
        title: 'Yangi buyurtma',
        body: expect.stringContaining('Rozetka o‘rnatish\nTarif: 350000 ₸ · Javob muddati: '),
        tag: `booking-${bookingId}`,
        icon: `${origin}/icons/icon-192.png`,
        badge: `${origin}/icons/badge-96.png`,
      },
    ]);
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __push: { messages: unknown[] } }).__push.messages,
      ),
    )
    .toContainEqual({ type: 'zuvodi-push', kind: 'booking_offered' });

  // A tap on it while the app shows another tab brings the bookings tab.
  await page.getByRole('button', { name: 'Profil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('article', { name: 'Rozetka o‘rnatish' })).toBeVisible();
  await expect.poll(() => notifications(page)).toEqual([]);

  // The Profil tab's setting shows it on, and turns it off.
  await page.getByRole('button', { name: 'Profil' }).click();
  const setting = page.getByRole('switch', { name: 'Bildirishnomalar' });
  await expect(setting).toBeChecked();
  await expect(page.getByText('Yoqilgan', { exact: true })).toBeVisible();
  await setting.click();
  await expect(setting).not.toBeChecked();
  await expect(page.getByText('O‘chirilgan', { exact: true })).toBeVisible();
  expect((await pushCalls(page)).unsubscribe).toBe(1);
  await book(phone, 'Devor bo‘yash');
  await page.waitForTimeout(1500);
  expect(service.delivered(subscription.id)).toHaveLength(1);
});

test('a refusal is remembered: no card again, and the setting says why', async ({
  page,
}, testInfo) => {
  const subscription = service.subscribe();
  await fakeBrowserPush(page, 'denied', subscription);
  const { phone, token } = await server.client.newContractor();
  await openSignedIn(page, token, `${server.baseUrl}/profile`);
  const ask = page.getByRole('region', { name: 'Yangi buyurtmalarni o‘tkazib yubormang' });
  await expect(ask).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('push-profile-card.png') });
  await ask.getByRole('button', { name: 'Bildirishnomalarni yoqish' }).click();
  await expect(ask).toHaveCount(0);
  expect(await pushCalls(page)).toMatchObject({ requestPermission: 1, subscribe: 0 });
  await expect(page.getByText('Telefon sozlamalarida taqiqlangan')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('push-profile-refused.png') });
  await expect(page.getByRole('switch', { name: 'Bildirishnomalar' })).toBeDisabled();

  // The next visit (the browser now answers "default" again, as after a reset): still a week away.
  await page.reload();
  await book(phone, 'Konditsioner');
  await page.getByRole('button', { name: 'Bronlar' }).click();
  await expect(page.getByRole('article', { name: 'Konditsioner' })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(ask).toHaveCount(0);
});
