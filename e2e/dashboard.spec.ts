import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, openApp, popup, pressPopupButton, screenshot, test, title } from './fixtures';

const tiles = (page: Page) => page.locator('[data-tile]');

/** Records every sound the page starts. */
async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    Object.assign(window, { __played: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
}
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played);

test.describe('dashboard', () => {
  test('a phone where nobody signed in shows six tiles; a tile bounces, clicks and opens its screen after the delay', async ({ page, school }) => {
    await recordSounds(page);
    await openApp(page, school, '/app');
    await expect(title(page)).toHaveText('Home');
    await expect(tiles(page).locator('.tile-label')).toHaveText(['School Info', 'News', 'Events', 'Alumni', 'Inquiry', 'Prelearning']);
    await expect(page.locator('[data-testid=loading]')).toHaveCount(0);

    const news = page.locator('[data-tile="News"]');
    const clicked = Date.now();
    await news.click();
    await expect(news).toHaveClass(/animate__bounceIn/);
    expect(await sounds(page)).toEqual(['/audio/click3.mp3']);
    await expect(page).toHaveURL(/#\/app$/);
    await expect(page).toHaveURL(/#\/newslist$/);
    expect(Date.now() - clicked).toBeGreaterThanOrEqual(500);
    await expect(title(page)).toHaveText('School News');
  });

  test('a flagged version shows one popup per listed entry, in turn, and never again once closed', async ({ page, school }) => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    let checks = 0;
    await page.route('**/api/VersionCheck', (route) => {
      checks++;
      return route.fulfill({
        json: {
          result: [
            { name: version, action: 'Update available', message: 'Please install the new version.' },
            { name: '0.9.0', action: 'Old', message: 'Not this one.' },
            { name: version, action: 'Reminder', message: 'Once more.' },
          ],
        },
      });
    });
    await openApp(page, school, '/app');
    await expect(popup(page).locator('.alert-title')).toHaveText('Update available');
    await expect(popup(page)).toContainText('Please install the new version.');
    await expect(popup(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await screenshot(page, 'dashboard-version-popup');
    await pressPopupButton(page, 'OK');
    await expect(popup(page).locator('.alert-title')).toHaveText('Reminder');
    await pressPopupButton(page, 'OK');
    await expect(popup(page)).toHaveCount(0);
    await page.reload();
    await expect(tiles(page)).toHaveCount(6);
    expect(checks).toBe(1);
  });
});
