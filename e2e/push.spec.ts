import type { Page } from '@playwright/test';
import { expect, openApp, pressBackKey, screenshot, test, title } from './fixtures';
import { settled } from './steps';

/** Stands in for the push service through the web adapter's test hook, once it is listening. */
async function push(page: Page, detail: { type: 'registration'; id: string } | { type: 'notification'; title: string }): Promise<void> {
  await expect(page.locator('html[data-push-ready]')).toHaveCount(1);
  await page.evaluate((d) => window.dispatchEvent(new CustomEvent('playvale:push', { detail: d })), detail);
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`playvale.${k}`), key);

test.describe('push notifications', () => {
  test('a registration hands the id to the service; a "News:" notification opens the news list over another screen', async ({ page, school }) => {
    await openApp(page, school, '/AddStudent');
    await expect(title(page)).toHaveText('Add Student');
    const registration = page.waitForResponse((r) => r.url().endsWith('Notification/addDeviceId?deviceid=web-push-id-0001'));
    await push(page, { type: 'registration', id: 'web-push-id-0001' });
    expect((await registration).request().method()).toBe('POST');
    await expect.poll(() => stored(page, 'device_added')).toBe('true');
    expect(await stored(page, 'reg_id')).toBe('web-push-id-0001');

    await push(page, { type: 'notification', title: 'News: Sports day moves to Friday' });
    await expect(page).toHaveURL(/#\/newslist$/);
    await expect(title(page)).toHaveText('School News');
    await settled(page);
    await screenshot(page, 'push-news');
  });

  test('a lower-case prefix opens nothing; "Homework:" without a child opens the add-student screen', async ({ page, school }) => {
    await openApp(page, school, '/app');
    await expect(title(page)).toHaveText('Home');
    await push(page, { type: 'notification', title: 'news: Sports day moves to Friday' });
    await push(page, { type: 'notification', title: 'Homework: Maths, page 12' });
    await expect(title(page)).toHaveText('Add Student');
    expect(await stored(page, 'page_before_login')).toBe('material');

    // Back leads straight to the dashboard: the lower-case title opened no screen in between.
    await settled(page);
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/app$/);
    await expect(title(page)).toHaveText('Home');
  });
});
