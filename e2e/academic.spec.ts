import type { Page } from '@playwright/test';
import { guardians } from '../server/src/seed/demo';
import { appHeaders, expect, openApp, popup, pressPopupButton, screenshot, test, title } from './fixtures';
import { addAndChooseChild, settled, shown, signIn } from './steps';

const [guardian] = guardians;
const [child] = guardian.children;
type School = Parameters<typeof openApp>[1];

/** The latest month of the year picker's range with an absence of the demo child, as the service answers it. */
async function monthWithAbsence(page: Page, school: School, today: Date): Promise<Date> {
  const headers = await appHeaders(page);
  for (let back = 0; back < 12 + today.getMonth(); back++) {
    const month = new Date(today.getFullYear(), today.getMonth() - back, 1);
    const answer = await page.request.get(
      `${school.siteUrl}SchoolInfo/getAttandance?grno=${child.grno}&medium=${child.medium}&month=${month.getMonth() + 1}&year=${month.getFullYear()}`,
      { headers },
    );
    const { attendance } = (await answer.json()) as { attendance: { present: number | null }[] };
    if (attendance.some((day) => day.present === 0)) return month;
  }
  throw new Error('the demo child was never absent');
}

const cells = (page: Page) => shown(page).locator('.month td');
const monthPicker = (page: Page) => shown(page).locator('.month-picker');

test.use({ schoolOptions: { settings: { trustGuardianNumbers: true } } });

test.describe('attendance calendar', () => {
  test('without a child the tile leads to adding one and back; the month shows Monday-first and steps', async ({ page, school }) => {
    await signIn(page, school);
    await page.locator('[data-tile="Attandance"]').click();
    await addAndChooseChild(page);

    await expect(page).toHaveURL(/#\/attandance$/);
    await expect(title(page)).toHaveText('Attandance');
    const today = new Date();
    const monthName = today.toLocaleString('en-GB', { month: 'long' });
    await expect(monthPicker(page)).toHaveValue(monthName);
    await expect(shown(page).locator('.year-picker')).toHaveValue(String(today.getFullYear()));
    await expect(shown(page).locator('.month th')).toHaveText(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    await expect(shown(page).locator('.legend li')).toHaveText(['Absent', 'Present', 'Sunday']);

    // The 1st stands under its own weekday, Monday first.
    const leading = (new Date(today.getFullYear(), today.getMonth(), 1).getDay() + 6) % 7;
    await expect(cells(page).nth(leading)).toHaveText('1');
    await expect(cells(page).filter({ hasText: /^\d+$/ })).toHaveCount(new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate());
    expect((await cells(page).count()) % 7).toBe(0);
    await expect(shown(page).locator('td.present').first()).toHaveCSS('background-color', 'rgb(125, 202, 125)');
    // A screen reader hears the status in words, not only its colour.
    await expect(shown(page).locator('td.present').first()).toHaveAccessibleName(/^\d+, Present$/);
    await settled(page);
    await screenshot(page, 'attandance');

    await shown(page).locator('button.previous').click();
    const previous = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    await expect(monthPicker(page)).toHaveValue(previous.toLocaleString('en-GB', { month: 'long' }));
    await expect(shown(page).locator('td.present').first()).toBeVisible();

    // Absences are rare: the service tells which recent month has one, and the pickers go there.
    const absentMonth = await monthWithAbsence(page, school, today);
    await shown(page).locator('.year-picker').selectOption(String(absentMonth.getFullYear()));
    await expect(shown(page).locator('.year-picker')).toHaveValue(String(absentMonth.getFullYear()));
    const absentName = absentMonth.toLocaleString('en-GB', { month: 'long' });
    await monthPicker(page).selectOption(absentName);
    await expect(monthPicker(page)).toHaveValue(absentName);
    await expect(shown(page).locator('td.absent').first()).toHaveCSS('background-color', 'rgb(245, 99, 88)');
    await expect(shown(page).locator('td.absent').first()).toHaveAccessibleName(/^\d+, Absent$/);
    await expect(cells(page).filter({ hasText: /^\d+$/ })).toHaveCount(new Date(absentMonth.getFullYear(), absentMonth.getMonth() + 1, 0).getDate());
    await settled(page);
    await screenshot(page, 'attandance-absent');

    // The month last viewed shows again on the next opening.
    await page.goto('about:blank');
    await openApp(page, school, '/attandance');
    await expect(monthPicker(page)).toHaveValue(absentName);
    await expect(shown(page).locator('td.absent').first()).toBeVisible();
    await expect(popup(page)).toHaveCount(0);
  });
});

test.describe('results', () => {
  test('no child: empty lines and the "Add Student" popup; with one, the results of a picked span, and none for a span without exams', async ({ page, school }) => {
    await signIn(page, school);
    await page.locator('[data-tile="Result"]').click();
    await expect(page).toHaveURL(/#\/result_options$/);
    await expect(title(page)).toHaveText('Result Options');
    await expect(shown(page).locator('.line')).toHaveText(['GrNo:', 'Name:']);
    await shown(page).locator('ion-button.view-result').click();
    await expect(popup(page).locator('.alert-title')).toHaveText('Add Student');
    await expect(popup(page).locator('.alert-message')).toHaveText('Please add and select the student to view the result.');
    await pressPopupButton(page, 'OK');
    await addAndChooseChild(page);
    await expect(page).toHaveURL(/#\/app$/);

    await page.locator('[data-tile="Result"]').click();
    await expect(shown(page).locator('.line')).toHaveText([`GrNo: ${child.grno}`, `Name: ${child.firstName} ${child.lastName}`]);
    await settled(page);
    await screenshot(page, 'result-options');
    await shown(page).locator('ion-button.view-result').click();
    await expect(page).toHaveURL(/#\/result$/);
    await expect(title(page)).toHaveText('Result');
    await expect(shown(page).locator('input.grno')).toHaveValue(child.grno);
    await expect(shown(page).locator('input.medium')).toHaveValue(child.medium);
    const today = new Date();
    const todayShown = `${String(today.getDate()).padStart(2, '0')} ${today.toLocaleString('en-GB', { month: 'long' })} ${today.getFullYear()}`;
    await expect(shown(page).locator('.date-button')).toHaveText([todayShown, todayShown]);

    const yearAgo = `${today.getFullYear() - 1}-01-01`;
    await shown(page).getByLabel('From').fill(yearAgo);
    await expect(shown(page).locator('.date-button.from')).toHaveText(`01 January ${today.getFullYear() - 1}`);
    await settled(page);
    await screenshot(page, 'result');
    await shown(page).locator('ion-button.view-your-result').click();
    await expect(popup(page)).toHaveClass(/app-plain-alert/);
    await expect(popup(page).locator('.alert-message')).toHaveText(child.standard);
    await pressPopupButton(page, 'OK');

    await expect(page).toHaveURL(/#\/resultlist$/);
    await expect(title(page)).toHaveText('Results Detail');
    const cards = shown(page).locator('article.result');
    await expect(cards.first()).toBeVisible();
    await expect(cards.first().locator('.number')).toHaveText('#1');
    await expect(cards.first().locator('dt')).toContainText(['Subject :', 'Exam Type :', 'Exam Date :', 'Achieved Marks :']);
    await expect(cards.first().locator('.marks')).toHaveText(/^\d+ \/ \d+$/);
    await settled(page);
    await screenshot(page, 'resultlist');

    // A span that lies wholly in the future holds no exam.
    await page.goBack();
    await expect(page).toHaveURL(/#\/result$/);
    await shown(page).getByLabel('From').fill(`${today.getFullYear() + 1}-01-01`);
    await shown(page).getByLabel('To').fill(`${today.getFullYear() + 1}-12-31`);
    await shown(page).locator('ion-button.view-your-result').click();
    await pressPopupButton(page, 'OK');
    await expect(shown(page).getByText('No Result Found!')).toBeVisible();
    await expect(shown(page).locator('article.result')).toHaveCount(0);
    await settled(page);
    await screenshot(page, 'resultlist-empty');
  });
});

test.describe('result chart', () => {
  test('draws one column per period of the service, with its tooltip', async ({ page, school }) => {
    await signIn(page, school);
    await page.locator('.add-kid').click();
    await addAndChooseChild(page);
    await expect(page).toHaveURL(/#\/app$/);
    await page.locator('[data-tile="Result"]').click();
    await shown(page).locator('ion-button.view-chart').click();
    await expect(page).toHaveURL(/#\/resultChart$/);
    await expect(title(page)).toHaveText('Result Chart');

    const answer = await page.request.get(`${school.siteUrl}StudentResult/getChart?grno=${child.grno}&subject=All&standard=All`, {
      headers: await appHeaders(page),
    });
    const entries = (await answer.json()) as { Month: string }[];
    expect(entries.length).toBeGreaterThan(0);
    const area = shown(page).locator('.chart');
    await expect(area.locator('svg')).toBeVisible();
    await expect(area).toHaveCSS('height', '500px');
    // Every period is labelled, in the order of the answer, under a column of the school's blue.
    await expect(area.locator('.period-labels text')).toHaveText(entries.map((entry) => entry.Month));
    await expect(area.locator('rect.column')).toHaveCount(entries.length);
    await expect(area.locator('rect.column').first()).toHaveAttribute('fill', 'rgb(45, 47, 146)');
    // A screen reader reads the same figures from a table.
    const figures = area.getByRole('table', { name: 'Percentage by period' }).getByRole('row');
    await expect(figures).toHaveCount(entries.length);
    await expect(figures.first().getByRole('rowheader')).toHaveText(entries[0].Month);

    // Just above the category axis every column with a few percent is under the finger.
    await settled(page);
    const box = await area.boundingBox();
    if (!box) throw new Error('the chart has no box');
    const columnWidth = (box.width - 30 - 8) / entries.length;
    await page.touchscreen.tap(box.x + 30 + columnWidth / 2, box.y + box.height - 26 - 4);
    await expect(area.getByText(`Percentage in ${entries[0].Month}:`)).toBeVisible();
    await expect(popup(page)).toHaveCount(0);
    await screenshot(page, 'resultChart');

    // An empty answer draws the axes alone.
    await page.route('**/StudentResult/getChart?**', (route) => route.fulfill({ json: [] }));
    await page.reload();
    await expect(area.locator('.value-labels text')).toHaveText(['0', '20', '40', '60', '80', '100']);
    await expect(area.locator('rect.column')).toHaveCount(0);
    await expect(area.locator('.period-labels text')).toHaveCount(0);
    await screenshot(page, 'resultChart-empty');
  });
});
