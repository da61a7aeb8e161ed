import type { Page } from '@playwright/test';
import { expect, openApp, popup, pressBackKey, pressPopupButton, screenshot, test, title } from './fixtures';
import { addAndChooseChild, settled, shown, signIn } from './steps';

const loading = (page: Page) => page.getByTestId('loading');

test.use({ schoolOptions: { settings: { trustGuardianNumbers: true } } });

test.describe('homework', () => {
  test('the tile leads through adding a child to the choice, then lists the class’s material that saves and opens', async ({
    page,
    school,
  }) => {
    await signIn(page, school);
    await page.locator('[data-tile="Homework"]').click();
    await addAndChooseChild(page);

    await expect(page).toHaveURL(/#\/material$/);
    await expect(title(page)).toHaveText('Homework');
    const standard = shown(page).locator('fieldset', { hasText: 'Select Standard' });
    await expect(standard.locator('input:checked')).toHaveValue('5');
    await expect(shown(page).locator('fieldset', { hasText: 'Select Division' }).locator('input:checked')).toHaveValue('A');
    await standard.getByText('2', { exact: true }).click();
    await expect(standard.locator('input:checked')).toHaveValue('2');
    await settled(page);
    await screenshot(page, 'material');
    // The marks do not enter: the list is always the child's own class.
    await shown(page).locator('ion-button.show-homework').click();
    await expect(page).toHaveURL(/#\/materialView\/[^/]*5\/[^/]*A$/);
    await expect(loading(page)).toBeHidden();

    const cards = shown(page).locator('.material-card');
    await expect(cards).toHaveCount(6);
    await expect(cards.locator('.title')).toHaveText(['txt file 1', 'png file 2', 'pdf file 3', 'docx file 4', 'xlsx file 5', 'mp3 file 6']);
    await expect(shown(page).locator('.date-label')).toHaveCount(4);
    await settled(page);
    await screenshot(page, 'materialView');

    // A picture shows inside its card once fetched.
    const pictureCard = shown(page).locator('.picture-card');
    await pictureCard.locator('.title-row').click();
    await expect(pictureCard.locator('img')).toBeVisible();
    await expect(pictureCard.locator('img')).toHaveJSProperty('complete', true);
    expect(await pictureCard.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(pictureCard.locator('.status')).toHaveText('');
    await expect(loading(page)).toBeHidden();
    await screenshot(page, 'materialView-picture');

    // A document is fetched under the overlay, then handed to a viewer as a PDF; the second touch opens the saved copy.
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('homework.pdf')) downloads.push(request.url());
    });
    const pdfCard = cards.filter({ hasText: 'pdf file 3' });
    for (let touch = 0; touch < 2; touch++) {
      const viewer = page.waitForEvent('popup');
      await pdfCard.click();
      expect((await viewer).url()).toMatch(/^blob:/);
      const type = await (await viewer).evaluate(async (url) => (await (await fetch(url)).blob()).type, (await viewer).url());
      expect(type).toBe('application/pdf');
      await (await viewer).close();
    }
    expect(downloads).toHaveLength(1);
    await expect(loading(page)).toBeHidden();

    // A document no tab can show is handed over as a download under its own name, whole.
    const saved = page.waitForEvent('download');
    await cards.filter({ hasText: 'docx file 4' }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('project-guide.docx');
    const served = await (await page.request.get(`${school.sitePath}files/material/5-A/project-guide.docx`)).body();
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).equals(served)).toBe(true);
    await expect(loading(page)).toBeHidden();

    // With a child chosen the tile opens the list itself; saved files outlive the run.
    await openApp(page, school, '/app');
    await expect(title(page)).toHaveText('Home');
    await page.reload();
    await expect(page.locator('[data-tile]')).toHaveCount(11);
    // A fresh start brings the dashboard's own message first.
    await expect(popup(page)).toBeVisible();
    await pressPopupButton(page, 'OK');
    await page.locator('[data-tile="Homework"]').click();
    await expect(page).toHaveURL(/#\/materialView\/[^/]*5\/[^/]*A$/);
    await expect(cards).toHaveCount(6);
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('worksheet-picture.png')) pictures.push(request.url());
    });
    await pictureCard.locator('.title-row').click();
    await expect(pictureCard.locator('img')).toHaveAttribute('src', /^blob:/);
    expect(pictures).toEqual([]);
  });
});

test.describe('schedules', () => {
  test('the class’s schedules list, a picture saves with its ring and shows as saved on the next visit', async ({ page, school }) => {
    await signIn(page, school);
    await page.locator('[data-tile="Schedule"]').click();
    await addAndChooseChild(page);

    await expect(page).toHaveURL(/#\/Schedule$/);
    await expect(title(page)).toHaveText('School Schedule');
    const cards = shown(page).locator('.school-picture');
    await expect(cards).toHaveCount(2);
    await expect(cards.locator('h2')).toContainText(['5-A', '5-A']);
    await expect(cards.first().locator('p')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    await expect(cards.locator('.download-button')).toHaveCount(2);
    await settled(page);
    await screenshot(page, 'Schedule');

    // The picture is held back until the ring has shown in the button's place.
    const first = cards.first();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const fullPicture = (url: URL) => url.pathname.includes('/files/schedules/') && !url.pathname.includes('/thumbs/');
    await page.route(fullPicture, async (route) => {
      await held;
      await route.continue();
    });
    await first.locator('.download-button').click();
    await expect(first.locator('.download-ring')).toHaveText('0%');
    await expect(first.locator('.download-button')).toHaveCount(0);
    await screenshot(page, 'Schedule-ring');
    release();
    await expect(first).toHaveAttribute('data-saved', 'true');
    await expect(first.locator('.download-button, .download-ring')).toHaveCount(0);
    await expect(first.locator('img').first()).toHaveAttribute('src', /^blob:/);
    await expect(cards.nth(1).locator('.download-button')).toBeVisible();

    // Touching a picture opens the zoom view.
    await first.locator('img').first().click();
    await expect(page.getByRole('dialog', { name: 'Picture' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog', { name: 'Picture' })).toHaveCount(0);
    // The back key closes the zoom view and stays on the screen.
    await first.locator('img').first().click();
    await expect(page.getByRole('dialog', { name: 'Picture' })).toBeVisible();
    await pressBackKey(page);
    await expect(page.getByRole('dialog', { name: 'Picture' })).toHaveCount(0);
    await expect(page).toHaveURL(/#\/Schedule$/);

    await page.reload();
    await expect(shown(page).locator('.school-picture').first()).toHaveAttribute('data-saved', 'true');
    await expect(shown(page).locator('.school-picture .download-button')).toHaveCount(1);
    await settled(page);
    await screenshot(page, 'Schedule-saved');
  });
});

test.describe('answer keys', () => {
  test('choosing subject, standard and dates lists the answer keys, and an empty span says so', async ({ page, school }) => {
    // Nothing in the app leads here: the screen opens by its route alone.
    await openApp(page, school, '/answerkey');
    await expect(title(page)).toHaveText('Answer Key');
    await expect(loading(page)).toBeHidden();
    const subject = shown(page).locator('select.subject');
    await expect(subject).toHaveValue('English');
    const standards = shown(page).locator('fieldset', { hasText: 'Select Standard' });
    await expect(standards.locator('input').first()).toBeChecked();
    const today = new Date();
    const longToday = `${String(today.getDate()).padStart(2, '0')} ${today.toLocaleString('en-GB', { month: 'long' })} ${today.getFullYear()}`;
    await expect(shown(page).locator('.date-button span')).toHaveText([longToday, longToday]);
    await settled(page);
    await screenshot(page, 'answerkey');

    await subject.selectOption('Mathematics');
    await standards.getByText('5', { exact: true }).click();
    await shown(page).locator('input[aria-label="From"]').fill('2015-02-01');
    await expect(shown(page).locator('.date-button span').first()).toHaveText('01 February 2015');
    await shown(page).locator('ion-button.get-answer-key').click();
    await expect(page).toHaveURL(/#\/answerkeylist$/);
    await expect(title(page)).toHaveText('Answer Key');
    const cards = shown(page).locator('.school-picture');
    await expect(cards).toHaveCount(2);
    await expect(cards.locator('h2')).toHaveText(['Mathematics', 'Mathematics']);
    await cards.first().locator('.download-button').click();
    await expect(cards.first()).toHaveAttribute('data-saved', 'true');
    await settled(page);
    await screenshot(page, 'answerkeylist');

    // A span that ends before every exam finds nothing.
    await page.goBack();
    await expect(page).toHaveURL(/#\/answerkey$/);
    await shown(page).locator('input[aria-label="To"]').fill('2015-03-01');
    await shown(page).locator('ion-button.get-answer-key').click();
    await expect(shown(page).getByRole('heading', { name: 'No Answer Found!' })).toBeVisible();
  });
});
