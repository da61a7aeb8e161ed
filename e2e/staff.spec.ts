import type { Page } from '@playwright/test';
import { guardians } from '../server/src/seed/demo';
import { makeRng } from '../server/src/seed/prng';
import { encodeJpeg, scene } from '../server/src/seed/raster';
import { openConsole } from './console';
import { expect, openApp, screenshot, test } from './fixtures';
import { addAndChooseChild, shown, signIn } from './steps';

const [guardian] = guardians;
const [child] = guardian.children;

test.use({ schoolOptions: { settings: { trustGuardianNumbers: true } } });

const badge = (page: Page) => page.locator('[data-tile="News"] .news-badge');

test.describe('staff console', () => {
  test('an office member publishes news with a picture; the app shows it at its next opening with the badge one higher', async ({ browser, page, school }) => {
    await openApp(page, school, '/app');
    const before = Number(await badge(page).textContent());
    expect(before).toBeGreaterThan(0);

    const { desk, staff } = await openConsole(browser, school, { name: 'asha', displayName: 'Asha Desai', role: 'office' });
    try {
      await expect(staff).toHaveURL(/#\/news$/);
      await staff.getByLabel('Title').fill('Science fair on Friday');
      await staff.getByLabel('Text').fill('Models and posters in the main hall from ten o\'clock. Parents are welcome.');
      await staff.locator('input[name="picture"]').setInputFiles({ name: 'fair.jpg', mimeType: 'image/jpeg', buffer: encodeJpeg(scene(makeRng(3), 480, 300)) });
      await expect(staff.locator('img.preview')).toBeVisible();
      await screenshot(staff, 'staff-news-form');
      await staff.getByRole('button', { name: 'Publish' }).click();
      await expect(staff.getByRole('status')).toHaveText('Published: Science fair on Friday');
      await expect(staff.locator('ul.news li').first()).toContainText('Science fair on Friday');
      await expect(staff.getByLabel('Title')).toHaveValue('');
      await screenshot(staff, 'staff-news-published');
    } finally {
      await desk.close();
    }

    // The app's next opening.
    await page.reload();
    await expect(badge(page)).toHaveText(String(before + 1));
    await page.locator('[data-tile="News"]').click();
    const first = shown(page).locator('.news-row').first();
    await expect(first).toContainText('Science fair on Friday');
    const picture = first.locator('img');
    await expect(picture).toHaveAttribute('src', /staff-/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);
    await screenshot(page, 'staff-news-in-app');
  });

  test('a teacher takes the register through a dropped network, and the app\'s calendar shows the day', async ({ browser, page, school }) => {
    const { desk, staff } = await openConsole(browser, school, { name: 'ravi', role: 'teacher', classes: ['5-A'] });
    try {
      await expect(staff).toHaveURL(/#\/register$/);
      const pupil = (name: string) => staff.locator('button.pupil').filter({ hasText: name });
      const aarav = pupil(`${child.firstName} ${child.lastName}`);
      await expect(aarav).toBeVisible();
      // Whatever the day held, start from present.
      if ((await aarav.getAttribute('aria-pressed')) === 'true') {
        await aarav.click();
        await expect(staff.locator('.save-state')).toHaveText('All marks saved');
      }
      const others = staff.locator('button.pupil').filter({ hasNotText: child.firstName });

      await desk.setOffline(true);
      await aarav.click();
      await others.nth(0).click();
      await others.nth(0).click();
      await others.nth(1).click();
      await expect(staff.locator('.save-state')).toContainText('waiting for the network');
      await expect(aarav).toHaveAttribute('aria-pressed', 'true');
      await screenshot(staff, 'staff-register-offline');
      await desk.setOffline(false);
      await expect(staff.locator('.save-state')).toHaveText('All marks saved');
      await screenshot(staff, 'staff-register-saved');

      // A fresh look at the register shows what the service kept.
      await staff.reload();
      await expect(aarav).toHaveAttribute('aria-pressed', 'true');
      await expect(others.nth(0)).toHaveAttribute('aria-pressed', 'false');
      await expect(others.nth(1)).toHaveAttribute('aria-pressed', 'true');
    } finally {
      await desk.close();
    }

    await signIn(page, school);
    await page.locator('[data-tile="Attandance"]').click();
    await addAndChooseChild(page);
    await expect(page).toHaveURL(/#\/attandance$/);
    const today = String(new Date().getDate());
    await expect(shown(page).locator('.month td').filter({ hasText: new RegExp(`^${today}$`) })).toHaveClass(/absent/);
    await screenshot(page, 'staff-register-in-app');
  });

  test('a teacher enters the marks of a new exam, and finds them again under that exam', async ({ browser, school }) => {
    const { desk, staff } = await openConsole(browser, school, { name: 'ravi', role: 'teacher', classes: ['5-A'] });
    try {
      await staff.getByRole('link', { name: 'Results' }).click();
      await staff.getByLabel('Exam name').fill('Unit Test 3');
      await staff.getByLabel('Exam date').fill('2026-01-12');
      await staff.getByLabel('Subject').selectOption('Science');
      await staff.getByLabel('Out of').fill('25');
      await staff.getByLabel('Parents see it from').fill('2026-01-20');
      await staff.locator(`input[name="marks-${child.grno}"]`).fill('21.5');
      await screenshot(staff, 'staff-results');
      await staff.getByRole('button', { name: 'Save marks' }).click();
      await expect(staff.getByRole('status')).toHaveText('Saved Science marks of Unit Test 3 for 1 pupil.');

      await staff.reload();
      await staff.locator('select[name="exam"]').selectOption('2026-01-12|Unit Test 3');
      await staff.getByLabel('Subject').selectOption('Science');
      await expect(staff.locator(`input[name="marks-${child.grno}"]`)).toHaveValue('21.5');
      await expect(staff.getByLabel('Parents see it from')).toHaveValue('2026-01-20');
    } finally {
      await desk.close();
    }
  });

  test('a teacher gives the class a file, and the parents\' homework screen lists it first', async ({ browser, page, school }) => {
    const { desk, staff } = await openConsole(browser, school, { name: 'ravi', role: 'teacher', classes: ['5-A'] });
    try {
      await staff.getByRole('link', { name: 'Homework' }).click();
      await staff.getByLabel('Title').fill('Fractions worksheet');
      await staff.locator('input[name="file"]').setInputFiles({ name: 'fractions.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
      await staff.getByRole('button', { name: 'Give to the class' }).click();
      await expect(staff.getByRole('status')).toHaveText('Given: Fractions worksheet');
      await expect(staff.locator('table.rows tbody tr').first()).toContainText('Fractions worksheet');
      await screenshot(staff, 'staff-materials');
    } finally {
      await desk.close();
    }

    await signIn(page, school);
    await page.locator('[data-tile="Homework"]').click();
    await addAndChooseChild(page);
    await shown(page).locator('ion-button.show-homework').click();
    const cards = shown(page).locator('.material-card');
    await expect(cards).toHaveCount(7);
    await expect(cards.first().locator('.title')).toHaveText('pdf file 1');
  });

  test('a CSV of 300 pupils with 3 bad rows imports 297 and reports the 3', async ({ browser, school }) => {
    const lines = ['GR No,First Name,Last Name,Date of Birth,Std,Div,Guardian Mobiles'];
    for (let i = 0; i < 300; i++) lines.push(`${6000 + i},Pupil${i},Import,14/03/2016,${1 + (i % 10)},${i % 2 ? 'B' : 'A'},${9200000000 + i}`);
    lines[51] = '6050,Pupil50,Import,14/03/2016,11,A,9200000050';
    lines[151] = '6150,Pupil150,Import,not a date,3,A,9200000150';
    lines[251] = '6250,Pupil250,Import,14/03/2016,3,A,92000';
    const { desk, staff } = await openConsole(browser, school, { name: 'meena', role: 'office' });
    try {
      await staff.getByRole('link', { name: 'Import pupils' }).click();
      await staff.locator('input[name="csv"]').setInputFiles({ name: 'pupils.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\n')) });
      await expect(staff.locator('.summary')).toContainText('300 rows read: 297 can be imported, 3 have problems.');
      await expect(staff.locator('table.errors tbody tr')).toHaveText([
        /^52\s*6050\s*there is no class 11-A \(English\)$/,
        /^152\s*6150\s*the birth date is not a date$/,
        /^252\s*6250\s*guardian mobile 92000 is not 10 digits$/,
      ]);
      await screenshot(staff, 'staff-import-preview');
      await staff.getByRole('button', { name: 'Import 297 pupils' }).click();
      await expect(staff.getByRole('status')).toHaveText('Imported 297 pupils.');
      await expect(staff.locator('table.errors tbody tr')).toHaveCount(3);
      await screenshot(staff, 'staff-import-done');

      await staff.getByRole('link', { name: 'Pupils', exact: true }).click();
      await staff.getByPlaceholder('Name or GR number').fill('Import');
      await expect(staff.locator('.pager')).toContainText('297 pupils, 1 to 50 shown');
      await staff.getByRole('button', { name: 'Next' }).click();
      await expect(staff.locator('.pager')).toContainText('297 pupils, 51 to 100 shown');
      await staff.getByRole('button', { name: 'Previous' }).click();
      await expect(staff.locator('.pager')).toContainText('297 pupils, 1 to 50 shown');
      await staff.locator('table.rows tbody tr').first().click();
      await expect(staff.getByLabel('Last name')).toHaveValue('Import');
      await screenshot(staff, 'staff-pupil-form');
    } finally {
      await desk.close();
    }
  });
});
