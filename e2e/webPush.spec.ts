import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeVapidKeys } from '../server/src/gateways/push/webPush';
import { makeRng } from '../server/src/seed/prng';
import { encodeJpeg, scene } from '../server/src/seed/raster';
import { startFakePush } from '../server/test/pushFakes';
import { openConsole } from './console';
import { expect, openApp, screenshot, test as base, title } from './fixtures';
import { settled, signIn } from './steps';

type FakePush = Awaited<ReturnType<typeof startFakePush>>;

/** The school offers browsers push, through a stand-in push service on loopback. */
const test = base.extend<{ fakePush: FakePush }>({
  // Playwright wants the fixtures one needs named in a pattern; this one needs none, and names the cheapest.
  fakePush: async ({ browserName: _browserName }, use) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'playvale-webpush-'));
    const fake = await startFakePush(dir);
    await use(fake);
    await fake.close();
    await rm(dir, { recursive: true, force: true });
  },
  schoolOptions: async ({ fakePush }, use) => {
    const keys = makeVapidKeys();
    await use({ settings: { trustGuardianNumbers: true, push: { vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey, webPushOrigins: [fakePush.origin] } } });
  },
});

/**
 * Chromium here has no push service of its own to subscribe with, so the page's push manager hands
 * over a subscription of the stand-in service instead; the rest (the key asked of the school, the
 * subscription kept, the message encrypted, the worker's handling) is the real thing.
 */
async function subscribeThrough(page: Page, subscription: { endpoint: string; p256dh: string; auth: string }) {
  await page.addInitScript((sub) => {
    const made = {
      endpoint: sub.endpoint,
      options: { applicationServerKey: null as ArrayBuffer | null },
      toJSON: () => ({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }),
      unsubscribe: () => Promise.resolve(true),
    };
    let current: typeof made | null = null;
    PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
      made.options.applicationServerKey = (options?.applicationServerKey as Uint8Array).slice().buffer;
      current = made;
      return Promise.resolve(made as unknown as PushSubscription);
    };
    PushManager.prototype.getSubscription = () => Promise.resolve(current as unknown as PushSubscription | null);
  }, subscription);
}

/** The worker's notifications, as the browser holds them. */
const notifications = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })));

test.describe('browser notifications', () => {
  test('the app subscribes when the school offers a key; news from the console reaches it, and the worker shows it and opens the news on a tap', async ({
    browser,
    context,
    page,
    school,
    fakePush,
  }) => {
    await context.grantPermissions(['notifications'], { origin: school.origin });
    await subscribeThrough(page, fakePush.subscription('parent-browser'));
    const subscribed = page.waitForResponse((r) => r.url().includes('Notification/addWebPush?endpoint='));
    await openApp(page, school, '/app');
    const { deviceid } = await (await subscribed).json();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('playvale.reg_id'))).toBe(deviceid);

    const { desk, staff } = await openConsole(browser, school, { name: 'asha', displayName: 'Asha Desai', role: 'office' });
    try {
      await staff.getByLabel('Title').fill('Science fair on Friday');
      await staff.getByLabel('Text').fill('Models and posters in the main hall.');
      await staff.locator('input[name="picture"]').setInputFiles({ name: 'fair.jpg', mimeType: 'image/jpeg', buffer: encodeJpeg(scene(makeRng(3), 480, 300)) });
      await staff.getByRole('button', { name: 'Publish' }).click();
      await expect(staff.getByRole('status')).toHaveText('Published: Science fair on Friday');
    } finally {
      await desk.close();
    }
    await expect.poll(() => fakePush.webDeliveries.map((d) => d.message)).toEqual([{ title: 'News: Science fair on Friday', body: 'Models and posters in the main hall.' }]);
    expect((await school.pushOutbox()).find((row) => row.device_id === deviceid)).toMatchObject({ channel: 'web', state: 'sent' });

    // The push service hands the message to the worker, as the browser would on its arrival.
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<{ registrationId: string; scopeURL: string }>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(school.origin) && !r.isDeleted);
        if (found) resolve(found);
      }),
    );
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await cdp.send('ServiceWorker.enable');
    const { registrationId } = await registration;
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: school.origin, registrationId, data: JSON.stringify(fakePush.webDeliveries[0]!.message) });
    await expect.poll(() => notifications(page)).toEqual([{ title: 'News: Science fair on Friday', body: 'Models and posters in the main hall.' }]);

    // A tap on it: the worker's own click handler, with the notification the browser holds. (An event
    // made by a script cannot be waited on, so its waitUntil throws once the handler's work has begun.)
    const [worker] = context.serviceWorkers();
    await worker!.evaluate(async () => {
      const scope = self as unknown as { registration: { getNotifications(): Promise<Notification[]> }; dispatchEvent(event: Event): boolean };
      const [shown] = await scope.registration.getNotifications();
      const NotificationEventOf = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new NotificationEventOf('notificationclick', { notification: shown! }));
    });
    await expect(page).toHaveURL(/#\/newslist$/);
    await expect(title(page)).toHaveText('School News');
    await expect.poll(() => notifications(page)).toEqual([]);
    await settled(page);
    await screenshot(page, 'web-push-news');
  });

  test('a tap while no window of the app is open starts the app on the screen of its title, after the dashboard a signed-in parent starts on', async ({
    page,
    school,
  }) => {
    await signIn(page, school);
    await page.goto(`${school.origin}/?notification=${encodeURIComponent('Event: Annual day')}`);
    await expect(page).toHaveURL(/#\/events$/);
    await expect(title(page)).toHaveText('School Events');
    // Taken out of the address, so that a reload does not open it again.
    expect(new URL(page.url()).search).toBe('');
  });
});
