import type { Page } from '@playwright/test';
import { expect, openApp, pressBackKey, screenshot, test, title } from './fixtures';
import { addAndChooseChild, settled, shown, signIn } from './steps';

/** A notification as the push service hands it to the web adapter, once it is listening. */
async function notify(page: Page, text: string): Promise<void> {
  await expect(page.locator('html[data-push-ready]')).toHaveCount(1);
  await page.evaluate((t) => window.dispatchEvent(new CustomEvent('playvale:push', { detail: { type: 'notification', title: t } })), text);
}

const inquiry = (page: Page) => page.locator('.inquiry-dialog');
const zoom = (page: Page) => page.locator('.zoom-view');

test.use({ schoolOptions: { settings: { trustGuardianNumbers: true } } });

// Screens stay mounted under the next one; what a screen opened above itself must go with it.
test.describe('views that belong to their screen', () => {
  test('the inquiry dialog closes when a typed address leads to another screen, and is gone on the way back', async ({ page, school }) => {
    await openApp(page, school, '/home');
    await shown(page).locator('button.inquiry').click();
    await expect(inquiry(page)).toBeVisible();

    await page.evaluate(() => (location.hash = '#/newslist'));
    await expect(title(page)).toHaveText('School News');
    await expect(inquiry(page)).toHaveCount(0);
    await settled(page);
    await screenshot(page, 'layers-address-over-inquiry');

    await pressBackKey(page);
    await expect(shown(page).getByPlaceholder('Enter Mobile Number')).toBeVisible();
    await expect(inquiry(page)).toHaveCount(0);
  });

  test('the enlarged picture closes by the back key, and by a notification that opens another screen', async ({ page, school }) => {
    await signIn(page, school);
    await page.locator('[data-tile="Schedule"]').click();
    await addAndChooseChild(page);
    await expect(title(page)).toHaveText('School Schedule');
    const enlarge = shown(page).getByRole('button', { name: 'Enlarge the picture' }).first();

    await enlarge.click();
    await expect(zoom(page)).toBeVisible();
    await pressBackKey(page);
    await expect(zoom(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('School Schedule');

    await enlarge.click();
    await expect(zoom(page)).toBeVisible();
    await notify(page, 'News: Sports day moves to Friday');
    await expect(title(page)).toHaveText('School News');
    await expect(zoom(page)).toHaveCount(0);
    await settled(page);
    await screenshot(page, 'layers-notification-over-zoom');

    await pressBackKey(page);
    await expect(title(page)).toHaveText('School Schedule');
    await expect(zoom(page)).toHaveCount(0);
  });
});
