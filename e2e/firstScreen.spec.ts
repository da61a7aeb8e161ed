import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { guardians } from '../server/src/seed/demo';
import { holdApp, shown } from './steps';
import { appTookOver, expect, openApp, test, title } from './fixtures';

// The page draws the sign-in screen, or a signed-in parent's tiles, before any of the app has
// loaded; these journeys hold the app's script back to act on that drawn screen first.

const [guardian] = guardians;
const drawn = (page: Page) => page.locator('#first-screen');

/**
 * The pixels of two screenshots that differ by more than a shade. The drawn shadows of the top bar
 * and the Login button blend a few levels apart from the app's own (which lie in other layers);
 * a flash (a screen missing, text moved, another colour) differs by far more.
 */
async function changedPixels(before: Buffer, after: Buffer): Promise<number> {
  const [a, b] = await Promise.all([before, after].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  let changed = 0;
  for (let i = 0; i < a.length; i += 3) {
    if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2])) > SHADE) changed++;
  }
  return changed;
}
const SHADE = 32;

// The requests must reach the page's routes, not the installed service worker.
test.use({ schoolOptions: { settings: { trustGuardianNumbers: true } }, serviceWorkers: 'block' });

test.describe('the screen drawn before the app', () => {
  test('a number typed into the drawn sign-in screen before the app has loaded is kept, keystroke by keystroke, and signs in', async ({ page, school }) => {
    const release = await holdApp(page);
    const tileIcons: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/img/icon/')) tileIcons.push(request.url());
    });
    await page.goto(`${school.origin}/#/home`, { waitUntil: 'commit' });
    const field = drawn(page).getByPlaceholder('Enter Mobile Number');
    await expect(field).toBeVisible();
    await expect(page.locator('ion-app')).toHaveCount(0);
    const box = await field.boundingBox();
    await field.tap();
    await page.keyboard.type(guardian.mobile.slice(0, 6));

    // Typing goes on while the app loads and takes the screen over.
    release();
    await page.keyboard.type(guardian.mobile.slice(6), { delay: 40 });
    await appTookOver(page);
    const own = shown(page).getByPlaceholder('Enter Mobile Number');
    await expect(own).toHaveValue(guardian.mobile);
    await expect(own).toBeFocused();
    expect(await own.boundingBox()).toEqual(box);
    await expect(title(page)).toHaveText('Playvale Global');
    // The tiles drawn for a signed-in parent lie hidden in the page; their pictures cost the sign-in screen nothing.
    expect(tileIcons).toEqual([]);

    await page.keyboard.press('Enter');
    await expect(page.locator('[data-tile]')).toHaveCount(11);
    await expect(page).toHaveURL(/#\/app$/);
  });

  test('the drawn screen waits on no stylesheet: the page names none, and the app adds the fonts once it starts', async ({ page, school }) => {
    const release = await holdApp(page);
    const sheets: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') sheets.push(new URL(request.url()).pathname);
    });
    await page.goto(`${school.origin}/#/home`, { waitUntil: 'commit' });
    await expect(drawn(page).getByPlaceholder('Enter Mobile Number')).toBeVisible();
    expect(sheets).toEqual([]);
    // The script that picks the screen follows the screens' markup: the parser reaches both before it may stop for a frame.
    const source = await (await page.request.get(`${school.origin}/`)).text();
    expect(source.indexOf('<script>')).toBeGreaterThan(source.indexOf('id="first-screen"'));
    expect(source.indexOf('<script>')).toBeLessThan(source.indexOf('id="app"'));
    release();
    await appTookOver(page);
    await expect.poll(() => sheets).toContain('/fonts/fonts.css');
    await expect(page.locator('link[href="fonts/fonts.css"]')).toHaveAttribute('media', 'all');
  });

  test('Login pressed on the drawn screen is answered once the app has loaded', async ({ page, school }) => {
    const release = await holdApp(page);
    await page.goto(`${school.origin}/#/home`, { waitUntil: 'commit' });
    await drawn(page).getByPlaceholder('Enter Mobile Number').fill(guardian.mobile);
    await drawn(page).locator('button.login').click();
    release();
    await expect(page.locator('[data-tile]')).toHaveCount(11);
  });

  test("a signed-in parent's tiles are drawn before the app, a tile tapped there opens its screen", async ({ page, school }) => {
    await openApp(page, school, '/home');
    await shown(page).getByPlaceholder('Enter Mobile Number').fill(guardian.mobile);
    await shown(page).locator('button.login').click();
    await expect(page.locator('[data-tile]')).toHaveCount(11);

    const release = await holdApp(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(drawn(page).locator('[data-pre-tile]:visible')).toHaveCount(11);
    await expect(drawn(page).locator('.first-title:visible')).toHaveText('Home');
    await expect(page.locator('ion-app')).toHaveCount(0);
    await drawn(page).locator('[data-pre-tile="News"]:visible').tap();
    release();
    await expect(page).toHaveURL(/#\/newslist$/);
    await expect(title(page)).toHaveText('School News');
  });

  test('tiles drawn from a store that says signed in give way to the sign-in screen when the database says otherwise', async ({ page, school }) => {
    // As left by a run that ended between the sign-out's two writes.
    await page.addInitScript(() => localStorage.setItem('playvale.isLogin', '1'));
    const release = await holdApp(page);
    await page.goto(`${school.origin}/#/home`, { waitUntil: 'commit' });
    await expect(drawn(page).locator('[data-pre-tile]:visible')).toHaveCount(6);
    release();
    await appTookOver(page);
    await expect(shown(page).getByPlaceholder('Enter Mobile Number')).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('[data-tile]')).toHaveCount(0);
  });

  test('the app takes the drawn sign-in screen and tiles over without a pixel changed beyond a shade', async ({ page, school }) => {
    // No news yet, so the tiles' unread count stays away and both pictures can be compared whole.
    await page.route('**/api/SchoolInfo/getSchoolNews', (route) => route.fulfill({ json: { school_news: [] } }));
    const handOver = async (load: () => Promise<unknown>, selector: string) => {
      const release = await holdApp(page);
      await load();
      await expect(drawn(page).locator(selector).first()).toBeVisible();
      await page.evaluate(() => {
        const pictures = [...document.querySelectorAll<HTMLElement>('#first-screen .tile-icon')]
          .filter((icon) => icon.checkVisibility())
          .map((icon) => Object.assign(new Image(), { src: /url\("(.+)"\)/.exec(icon.style.backgroundImage)![1]! }));
        return Promise.all([...document.images, ...pictures].map((img) => img.decode().catch(() => undefined)));
      });
      const before = await page.screenshot({ animations: 'disabled' });
      release();
      await appTookOver(page);
      const after = await page.screenshot({ animations: 'disabled' });
      await page.unrouteAll({ behavior: 'wait' });
      await page.route('**/api/SchoolInfo/getSchoolNews', (route) => route.fulfill({ json: { school_news: [] } }));
      return { before, after };
    };
    const signIn = await handOver(() => page.goto(`${school.origin}/#/home`, { waitUntil: 'commit' }), '.mobile-field');
    expect(await changedPixels(signIn.before, signIn.after), 'pixels of the sign-in screen changed when the app took it over').toBe(0);

    await shown(page).getByPlaceholder('Enter Mobile Number').fill(guardian.mobile);
    await shown(page).locator('button.login').click();
    await expect(page.locator('[data-tile]')).toHaveCount(11);
    await expect(page).toHaveURL(/#\/app$/);
    const tiles = await handOver(() => page.reload({ waitUntil: 'commit' }), '[data-pre-tile]:visible');
    expect(await changedPixels(tiles.before, tiles.after), "pixels of the signed-in parent's tiles changed when the app took them over").toBe(0);
  });
});
