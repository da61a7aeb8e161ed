import type { Page } from '@playwright/test';
import { formerPupil } from '../server/src/seed/demo';
import { makeRng } from '../server/src/seed/prng';
import { encodeJpeg, scene } from '../server/src/seed/raster';
import { openConsole } from './console';
import { expect, openApp, popup, pressBackKey, pressPopupButton, screenshot, test, title } from './fixtures';
import { addAndChooseChild, settled, shown, signIn } from './steps';

test.use({ schoolOptions: { settings: { trustGuardianNumbers: true } } });

const memberRows = (page: Page) => shown(page).locator('.member-row');
const pageBar = (page: Page) => shown(page).locator('.page-bar').first();

/** The pages of the app's member list that show the former pupil, found as a person pages through. */
async function pagesShowing(page: Page, name: string): Promise<number[]> {
  // The search looks into one field at a time: the first name finds them.
  await shown(page).getByPlaceholder('Search Member by Name,City,Batch Year').fill(formerPupil.firstName);
  const found: number[] = [];
  const pages = await pageBar(page).locator('.page-number').count();
  for (let n = 1; n <= pages; n++) {
    await pageBar(page).getByRole('button', { name: String(n), exact: true }).click();
    await expect(pageBar(page).locator('.current')).toHaveText(String(n));
    if (await memberRows(page).filter({ hasText: name }).count()) found.push(n);
  }
  return found;
}

async function unionSignIn(page: Page, email: string, password: string): Promise<void> {
  await expect(title(page)).toHaveText('Union Login');
  await shown(page).getByPlaceholder('name@example.com').fill(email);
  await shown(page).getByPlaceholder('*******').fill(password);
  await shown(page).locator('ion-button.login').click();
  await expect(title(page)).toHaveText('Union List');
}

test.describe('staff console records', () => {
  test('a parent sends an inquiry from the app; the office reads it whole and marks it handled', async ({ browser, page, school }) => {
    await openApp(page, school, '/inquiry');
    await expect(title(page)).toHaveText('Inquiry');
    const form = shown(page).locator('.inquiry-form');
    const input = (key: string) => form.locator(`[data-field="${key}"]`).locator('input, textarea');
    await input('name').fill('Kavita Shah');
    await input('email').fill('kavita@example.com');
    await input('mobile').pressSequentially('9876501234');
    await input('subject').fill('School bus from Gotri');
    await input('message').fill('Does the school bus stop near Gotri lake?\nMy son starts in June.');
    await form.getByRole('button', { name: 'Send Email' }).click();
    await expect(popup(page).locator('.alert-message')).toHaveText('Thank you. Email has been sent successfully.');
    await pressPopupButton(page, 'OK');

    const { desk, staff } = await openConsole(browser, school, { name: 'asha', displayName: 'Asha Desai', role: 'office' });
    try {
      await staff.getByRole('link', { name: 'Inquiries' }).click();
      await expect(staff.getByRole('button', { name: 'Open (1)' })).toHaveAttribute('aria-pressed', 'true');
      const row = staff.locator('table.inquiries tbody tr').first();
      await expect(row).toContainText('Kavita Shah');
      await expect(row).toContainText('School bus from Gotri');
      await row.click();
      const inquiry = staff.locator('article.inquiry');
      await expect(inquiry.locator('h2')).toHaveText('School bus from Gotri');
      await expect(inquiry.locator('.message')).toHaveText('Does the school bus stop near Gotri lake?\nMy son starts in June.');
      await expect(inquiry.getByRole('link', { name: 'kavita@example.com' })).toHaveAttribute('href', 'mailto:kavita@example.com');
      await screenshot(staff, 'staff-inquiry-open');

      await inquiry.getByRole('button', { name: 'Mark handled' }).click();
      await expect(inquiry.getByRole('status')).toContainText('Handled by Asha Desai');
      await expect(inquiry.getByRole('button', { name: 'Mark handled' })).toHaveCount(0);
      await expect(staff.getByRole('button', { name: 'Open (0)' })).toBeVisible();
      await expect(staff.locator('table.inquiries tbody tr')).toHaveCount(0);
      await staff.getByRole('button', { name: 'Handled', exact: true }).click();
      await expect(staff.locator('table.inquiries tbody tr').first()).toContainText('Kavita Shah');
      await screenshot(staff, 'staff-inquiry-handled');
    } finally {
      await desk.close();
    }
  });

  test('a former pupil registers with the union; the list shows them only once the office has approved them', async ({ browser, page, school }) => {
    const email = 'riya.joshi@example.com';
    const name = `${formerPupil.firstName} ${formerPupil.lastName}`;
    const registration = new URLSearchParams({ birth: formerPupil.birthDate, grno: formerPupil.grno, pass: formerPupil.birthDate, email, city: 'Pune', passing: '2017' });
    expect((await page.request.post(`${school.siteUrl}union/addMember?${registration}`)).ok()).toBe(true);

    await openApp(page, school, '/union');
    await shown(page).getByText('View Members').click();
    await unionSignIn(page, email, formerPupil.birthDate);
    expect(await pagesShowing(page, name)).toEqual([]);

    const { desk, staff } = await openConsole(browser, school, { name: 'asha', displayName: 'Asha Desai', role: 'office' });
    try {
      await staff.getByRole('link', { name: 'Union members' }).click();
      await expect(staff.getByRole('button', { name: 'Waiting (1)' })).toHaveAttribute('aria-pressed', 'true');
      await staff.locator('table.members tbody tr').filter({ hasText: name }).click();
      const member = staff.locator('article.member');
      await expect(member.locator('h2')).toHaveText(name);
      await expect(member.locator('dl')).toContainText(`Father's name${formerPupil.fatherName}`);
      await expect(member.locator('dl')).toContainText('PlacePune');
      await screenshot(staff, 'staff-union-waiting');
      await member.getByRole('button', { name: 'Approve' }).click();
      await expect(member.getByRole('status')).toHaveText('Approved: the app lists the member from its next opening.');
      await expect(member.locator('.state')).toContainText('Approved, listed in the app · Asha Desai');
      await expect(staff.getByRole('button', { name: 'Waiting (0)' })).toBeVisible();
      await screenshot(staff, 'staff-union-approved');
    } finally {
      await desk.close();
    }

    // Every way to the list passes the union sign-in again.
    await pressBackKey(page);
    await unionSignIn(page, email, formerPupil.birthDate);
    const [where] = await pagesShowing(page, name);
    expect(where).toBeDefined();
    await pageBar(page).getByRole('button', { name: String(where), exact: true }).click();
    await memberRows(page).filter({ hasText: name }).click();
    await expect(title(page)).toHaveText('User Details');
    await expect(shown(page).locator('.batch-year')).toHaveText('Batch Year: 2017');
    await settled(page);
    await screenshot(page, 'staff-union-in-app');
  });

  test('a teacher publishes a schedule and an answer key; the parents\' schedule and answer key screens show them first', async ({ browser, page, school }) => {
    const sheet = (seed: number) => ({ name: 'sheet.jpg', mimeType: 'image/jpeg', buffer: encodeJpeg(scene(makeRng(seed), 600, 800)) });
    const { desk, staff } = await openConsole(browser, school, { name: 'ravi', role: 'teacher', classes: ['5-A'] });
    try {
      await staff.getByRole('link', { name: 'Schedules' }).click();
      await staff.getByLabel('Title').fill('Winter exam timetable');
      await staff.getByLabel('Date').fill('2027-01-10');
      await staff.locator('input[name="picture"]').setInputFiles(sheet(4));
      await expect(staff.locator('img.preview')).toBeVisible();
      await staff.getByRole('button', { name: 'Publish' }).click();
      await expect(staff.getByRole('status')).toHaveText('Published: Winter exam timetable');
      await expect(staff.locator('ul.pictures li').first()).toContainText('Winter exam timetable');
      await expect(staff.locator('ul.pictures li').first()).toContainText('2027-01-10');
      await screenshot(staff, 'staff-schedules');

      await staff.getByRole('link', { name: 'Answer keys' }).click();
      await staff.getByLabel('Subject').selectOption('Mathematics');
      await staff.getByLabel('Exam date', { exact: true }).fill('2027-01-12');
      await expect(staff.locator('select[name="exam"]')).toHaveValue('2027-01-12');
      await staff.locator('input[name="picture"]').setInputFiles(sheet(5));
      await staff.getByRole('button', { name: 'Publish' }).click();
      await expect(staff.getByRole('status')).toHaveText('Published: Mathematics, 2027-01-12');
      await expect(staff.locator('ul.pictures li').first()).toContainText('exam of 2027-01-12');
      await screenshot(staff, 'staff-answer-keys');
    } finally {
      await desk.close();
    }

    await signIn(page, school);
    await page.locator('[data-tile="Schedule"]').click();
    await addAndChooseChild(page);
    await expect(title(page)).toHaveText('School Schedule');
    const schedule = shown(page).locator('.school-picture').first();
    await expect(schedule.locator('h2')).toHaveText('Winter exam timetable');
    await expect(schedule.locator('p')).toHaveText('10/01/2027');
    await expect.poll(() => schedule.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(540);
    await settled(page);
    await screenshot(page, 'staff-schedule-in-app');

    await openApp(page, school, '/answerkey');
    await expect(title(page)).toHaveText('Answer Key');
    await shown(page).locator('select.subject').selectOption('Mathematics');
    await shown(page).locator('fieldset', { hasText: 'Select Standard' }).getByText('5', { exact: true }).click();
    await shown(page).locator('ion-button.get-answer-key').click();
    await expect(page).toHaveURL(/#\/answerkeylist$/);
    const key = shown(page).locator('.school-picture').first();
    await expect(key.locator('h2')).toHaveText('Mathematics');
    await expect(key.locator('p')).toHaveText('12/01/2027');
    await settled(page);
    await screenshot(page, 'staff-answer-key-in-app');
  });
});
