import type { Page } from '@playwright/test';
import { trickyNews } from '../server/src/seed/demo';
import { expect, openApp, pressBackKey, screenshot, test, title } from './fixtures';
import { settled, shown } from './steps';

const rows = (page: Page) => shown(page).locator('.news-row');
const badge = (page: Page) => page.locator('[data-tile="News"] .news-badge');

/** The back key once the screen has settled: pressed during a transition, the outlet can keep the page it left. */
async function back(page: Page): Promise<void> {
  await settled(page);
  await pressBackKey(page);
}

/** Picture addresses the page has asked for, in order. */
function pictureRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && request.url().includes('/news/')) seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

test.describe('news', () => {
  test('the badge counts every item; an opened item keeps its text, then has the read look and the badge drops by one', async ({ page, school, request }) => {
    const answer = (await (await request.get(`${school.siteUrl}SchoolInfo/getSchoolNews`)).json()) as { school_news: { title: string }[] };
    const count = answer.school_news.length;
    await openApp(page, school, '/app');
    await expect(badge(page)).toHaveText(String(count));
    await expect(badge(page)).toHaveClass(/animate__pulse/);
    await screenshot(page, 'dashboard-signed-out');

    await page.locator('[data-tile="News"]').click();
    await expect(title(page)).toHaveText('School News');
    // Only the rows near the view exist; every one of them is unread.
    await expect(rows(page).first()).toBeVisible();
    const rendered = await rows(page).count();
    await expect(rows(page).and(page.locator('.unread'))).toHaveCount(rendered);
    await settled(page);
    await screenshot(page, 'newslist');

    const tricky = rows(page).filter({ hasText: trickyNews.title });
    await tricky.click();
    await expect(shown(page).locator('.single-title')).toHaveText(trickyNews.title);
    expect(await shown(page).locator('.single-description').textContent()).toBe(trickyNews.description);
    await expect(shown(page).locator('.single-picture')).toBeVisible();
    await expect(title(page)).toHaveText('School News');
    await settled(page);
    await screenshot(page, 'singlenews');

    await back(page);
    await expect(rows(page).filter({ hasText: trickyNews.title })).not.toHaveClass(/unread/);
    await expect(rows(page).and(page.locator('.unread'))).toHaveCount(rendered - 1);
    await back(page);
    await expect(badge(page)).toHaveText(String(count - 1));
  });

  test('pictures load only as their rows come near the view, with a spinner until then', async ({ page, school }) => {
    const pictures = pictureRequests(page);
    const answer = (await (await page.request.get(`${school.siteUrl}SchoolInfo/getSchoolNews`)).json()) as { school_news: { title: string; image: string }[] };
    const last = answer.school_news[answer.school_news.length - 1];
    await openApp(page, school, '/newslist');
    await expect(rows(page).first().locator('img')).toBeVisible();
    await expect(rows(page).locator('.ripple').first()).toBeVisible();
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.length).toBeLessThan(12);
    expect(pictures).not.toContain(new URL(last.image).pathname);
    const lastFetched = page.waitForRequest(last.image);
    await shown(page).locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom());
    await lastFetched;
    await expect(rows(page).last().locator('img')).toBeVisible();
    await expect(rows(page).last()).toContainText(last.title);
  });

  test('any text and address survives the trip to the single-news screen; empty values open it all the same', async ({ page, school }) => {
    const items = [
      {
        ID: 'ગુજ/1',
        title: 'Fees 50% off? #today / ગુજરાતી સમાચાર',
        description: 'Line one\nLine two with a/b/c ? & = # %20 %\r\nલાઇન ત્રણ',
        image: `${school.sitePath}no/such/picture.jpg?x=1&y=%2F#frag`,
        date: '2024/12/01 #1',
      },
      { ID: 12, title: 'Nothing else', description: '', image: '', date: '' },
    ];
    await page.route('**/SchoolInfo/getSchoolNews', (route) => route.fulfill({ json: { school_news: items } }));
    await openApp(page, school, '/newslist');
    await expect(shown(page).locator('.news-date')).toHaveText(['2024/12/01 #1', '']);
    for (const item of items) {
      await rows(page).filter({ hasText: item.title }).click();
      await expect(shown(page).locator('.single-title')).toHaveText(item.title);
      expect(await shown(page).locator('.single-description').textContent()).toBe(item.description);
      // The first picture does not exist and the second is empty: neither shows.
      await expect(shown(page).locator('.single-picture')).toBeHidden();
      await back(page);
      await expect(rows(page).filter({ hasText: item.title })).not.toHaveClass(/unread/);
    }
    expect(await page.evaluate(() => localStorage.getItem('playvale.read_news'))).toBe(JSON.stringify(['ગુજ/1', '12']));
  });

  test('an empty list says "No News Found!"; a failed one says nothing', async ({ page, school }) => {
    let reply: { json: unknown } | { status: number } = { json: { school_news: [] } };
    await page.route('**/SchoolInfo/getSchoolNews', (route) => route.fulfill(reply));
    await openApp(page, school, '/newslist');
    await expect(shown(page).getByText('No News Found!')).toBeVisible();
    await screenshot(page, 'newslist-empty');
    reply = { status: 500 };
    await page.reload();
    await expect(title(page)).toHaveText('School News');
    await expect(page.locator('[data-testid=loading]')).toBeHidden();
    await expect(page.getByText('No News Found!')).toHaveCount(0);
  });
});
