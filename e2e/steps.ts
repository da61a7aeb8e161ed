import type { Page } from '@playwright/test';
import { guardians } from '../server/src/seed/demo';
import { expect, openApp, pressPopupButton } from './fixtures';

type School = Parameters<typeof openApp>[1];

const [guardian] = guardians;
const [child] = guardian.children;

/** The page Ionic shows; pages left behind stay in the document, hidden. */
export const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * Holds the app's scripts back until the returned function is called, so the screen the page
 * draws before the app stays; the page loads no further meanwhile. The requests must reach the
 * page's routes: the test blocks service workers.
 */
export async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until the page transition has ended: the page left behind is hidden. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Signs the first demo guardian in; the service must trust guardian numbers. */
export async function signIn(page: Page, school: School): Promise<void> {
  await openApp(page, school, '/home');
  await shown(page).getByPlaceholder('Enter Mobile Number').fill(guardian.mobile);
  await shown(page).locator('button.login').click();
  await expect(page.locator('[data-tile]')).toHaveCount(11);
}

/** On the add-student screen: adds the first demo child (5-A) and chooses it in the child list. */
export async function addAndChooseChild(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/AddStudent$/);
  await shown(page).locator('.grno-field input').fill(child.grno);
  await shown(page).locator('ion-button.check').click();
  await shown(page).locator('ion-button.confirm').click();
  await pressPopupButton(page, 'OK');
  await expect(page).toHaveURL(/#\/GetStudentInfo$/);
  await shown(page).locator('article.child ion-button.select').tap();
}
