import { test as base, expect, type Page } from '@playwright/test';
import { startServer } from '../server/src/testing';
import { expectAccessible } from './axe';

type School = Awaited<ReturnType<typeof startServer>>;
type SchoolOptions = NonNullable<Parameters<typeof startServer>[0]>;

interface Fixtures {
  /** Service settings for this test's school (e.g. trusting guardian numbers). */
  schoolOptions: SchoolOptions;
  /** A fresh reference service with its seeded demo school, serving the built app. */
  school: School;
  /** Uncaught errors of the page; a journey ends with none. */
  pageErrors: Error[];
}

export const test = base.extend<Fixtures>({
  schoolOptions: [{}, { option: true }],
  school: async ({ schoolOptions, context }, use) => {
    // E2E_APP_DIR lets a developer test a build of their own while others rebuild dist/.
    // Journeys run against a service as newly deployed: tokens required, unless a journey says otherwise.
    const settings = { requireToken: true, ...schoolOptions.settings };
    const school = await startServer({ appDir: process.env.E2E_APP_DIR, ...schoolOptions, settings });
    await use(school);
    // The browser goes first, so no open connection holds the service's shutdown.
    await context.close();
    await school.close();
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
    expect(errors.map((e) => e.message)).toEqual([]);
  },
});

export { expect };

/** Opens the app at a hash path, as a phone would start it. */
export async function openApp(page: Page, school: School, hashPath = '/'): Promise<void> {
  await page.goto(`${school.origin}/#${hashPath}`);
}

/** Until the app's own screen has taken the place of the one the page draws before the app has loaded. */
export async function appTookOver(page: Page): Promise<void> {
  await expect(page.locator('#first-screen')).toHaveCount(0);
}

/** The phone's back key, as the native shell delivers it. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The open popup or alert. */
export const popup = (page: Page) => page.locator('ion-alert');

/** Presses a button of the open popup and waits until it has gone. */
export async function pressPopupButton(page: Page, label: string): Promise<void> {
  const alert = popup(page).last();
  const handle = await alert.elementHandle();
  await alert.getByRole('button', { name: label, exact: true }).click();
  await handle?.waitForElementState('hidden');
}

/** The headers of the app's own calls: its token, once a service has handed it one. */
export async function appHeaders(page: Page): Promise<Record<string, string>> {
  const token = await page.evaluate(() => localStorage.getItem('playvale.service_token'));
  return token ? { authorization: `Bearer ${token}` } : {};
}

/** The app's top-bar title. */
export const title = (page: Page) => page.locator('.top-title');

/**
 * Saves a screenshot for review under e2e/artifacts/screens, and holds the screen in that state to
 * the accessibility rules: the app's screens and the staff console's pages alike.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/screens/${name}.png` });
  await expectAccessible(page, name);
}
