import type { Browser, BrowserContext, Page } from '@playwright/test';
import { addStaffTo } from '../server/src/staff/testing';
import { expect, screenshot } from './fixtures';

type School = { origin: string; dataDir: string; databaseUrl: string };
type Member = Omit<Parameters<typeof addStaffTo>[1], 'password'>;

const PASSWORD = 'correct horse battery';

/**
 * The staff console in a desktop browser of its own, signed in as a new member of staff. Every
 * `screenshot()` of its pages holds them to the same accessibility rules as the app's screens.
 */
export async function openConsole(browser: Browser, school: School, member: Member): Promise<{ desk: BrowserContext; staff: Page }> {
  await addStaffTo(school, { ...member, password: PASSWORD });
  const desk = await browser.newContext({ viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false });
  const staff = await desk.newPage();
  const errors: string[] = [];
  staff.on('pageerror', (error) => errors.push(error.message));
  await staff.goto(`${school.origin}/staff`);
  await expect(staff.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible();
  await screenshot(staff, 'staff-sign-in');
  await staff.getByLabel('Name').fill(member.name);
  await staff.getByLabel('Password').fill(PASSWORD);
  await staff.getByRole('button', { name: 'Sign in' }).click();
  await expect(staff.locator('.who')).toContainText(member.displayName ?? member.name);
  staff.on('close', () => expect(errors).toEqual([]));
  return { desk, staff };
}
