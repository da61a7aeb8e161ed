import type { Locator } from '@playwright/test';
import sharp from 'sharp';
import { makeRng } from '../server/src/seed/prng';
import { encodeJpeg, scene } from '../server/src/seed/raster';
import { expect, openApp, popup, screenshot, test, title } from './fixtures';
import { openConsole } from './console';
import { settled, shown } from './steps';

const photo = (name: string, seed: number, width = 1600, height = 1066) => ({ name, mimeType: 'image/jpeg', buffer: encodeJpeg(scene(makeRng(seed), width, height), 92) });

/** The files that the pictures show, by name: the console and the app address them differently. */
const fileNames = (images: Locator) => images.evaluateAll((all) => all.map((image) => new URL((image as HTMLImageElement).src).pathname.split('/').pop()));

/** Every picture the locator finds has loaded. */
const loaded = (images: Locator) =>
  expect.poll(() => images.evaluateAll((all: HTMLImageElement[]) => all.length > 0 && all.every((img) => img.complete && img.naturalWidth > 0))).toBe(true);

test.describe('the office publishes the school\'s pages', () => {
  test('an event with an album of several photos, their progress seen and a bad file named; the parent\'s app shows the event and its photos', async ({ browser, page, school }) => {
    const { desk, staff } = await openConsole(browser, school, { name: 'asha', displayName: 'Asha Desai', role: 'office' });
    let order: (string | undefined)[] = [];
    let cover: string | undefined;
    try {
      await staff.getByRole('link', { name: 'Events' }).click();
      await expect(staff.getByRole('heading', { name: 'Publish an event' })).toBeVisible();
      await staff.getByLabel('Title').fill('Winter Carnival');
      await staff.getByLabel('Text').fill('Stalls, games and a magic show on the big field.');
      await staff.getByLabel('Date').fill('2026-12-20');
      await staff.locator('input[name="picture"]').setInputFiles(photo('cover.jpg', 1, 960, 640));
      await expect(staff.locator('img.preview')).toBeVisible();
      await staff.getByRole('button', { name: 'Publish' }).click();
      await expect(staff.getByRole('status').first()).toHaveText('Published: Winter Carnival. Now add its photos.');
      await expect(staff.getByRole('heading', { name: /^Album of Winter Carnival/ })).toBeVisible();

      // A slow line, so that the photos are seen going up.
      const cdp = await desk.newCDPSession(staff);
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 400 * 1024 });
      const seen = { file: false, overall: false, counted: false };
      const uploads = staff.locator('.uploads');
      await staff.locator('input[name="photos"]').setInputFiles([
        photo('stalls.jpg', 2),
        photo('games.jpg', 3),
        { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('These are the notes for the carnival, not a picture.') },
        photo('magic.jpg', 4),
      ]);
      await expect(staff.locator('.upload-rows li')).toHaveCount(4);
      await expect
        .poll(async () => {
          // Bars and words are read in one look, while the photos still go up.
          const { values, status } = await uploads.evaluate((box) => ({
            values: [...box.querySelectorAll('progress')].map((bar) => bar.value),
            status: box.querySelector('.overall [role="status"]')?.textContent ?? '',
          }));
          seen.overall ||= values[0]! > 0 && values[0]! < 1;
          seen.file ||= values.slice(1).some((v) => v > 0 && v < 1);
          seen.counted ||= /^\d+% · \d of 4 photos added$/.test(status);
          return seen.file && seen.overall && seen.counted;
        }, { intervals: [50] })
        .toBe(true);
      await screenshot(staff, 'staff-album-progress');
      await expect(staff.locator('.overall [role="status"]')).toHaveText('3 of 4 photos added; 1 not added: notes.jpg', { timeout: 30_000 });
      await expect(staff.locator('.upload-rows li.upload-failed')).toHaveText(/notes\.jpg.*Not added: The picture data does not match its type\./);
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await expect(staff.locator('ul.photos li')).toHaveCount(3);
      await loaded(staff.locator('ul.photos img'));
      await screenshot(staff, 'staff-album-done');

      // A camera's photo, more than twice what the service takes, is made smaller before it goes.
      const noise = await sharp({ create: { width: 5200, height: 3900, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer();
      const camera = await sharp(noise).blur(2).jpeg({ quality: 100 }).toBuffer();
      expect(camera.length).toBeGreaterThan(10 * 1024 * 1024);
      await staff.locator('input[name="photos"]').setInputFiles([{ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: camera }]);
      await expect(staff.locator('.overall [role="status"]')).toHaveText('The photo was added', { timeout: 30_000 });
      await expect(staff.locator('ul.photos li')).toHaveCount(4);

      // One photo was the wrong one.
      staff.once('dialog', (dialog) => void dialog.accept());
      await staff.locator('ul.photos li').nth(1).getByRole('button', { name: 'Remove' }).click();
      await expect(staff.locator('ul.photos li')).toHaveCount(3);

      // The camera's photo is the one to open the album with.
      const [stalls, magic, fromCamera] = await fileNames(staff.locator('ul.photos img'));
      await expect(staff.getByRole('button', { name: 'Move photo 1 earlier' })).toBeDisabled();
      await expect(staff.getByRole('button', { name: 'Move photo 3 later' })).toBeDisabled();
      await staff.getByRole('button', { name: 'Move photo 3 earlier' }).click();
      await expect.poll(() => fileNames(staff.locator('ul.photos img'))).toEqual([stalls, fromCamera, magic]);
      await staff.getByRole('button', { name: 'Move photo 2 earlier' }).click();
      await expect.poll(() => fileNames(staff.locator('ul.photos img'))).toEqual([fromCamera, stalls, magic]);
      order = [fromCamera, stalls, magic];

      // The magic show makes a better cover than the picture first chosen.
      const [firstCover] = await fileNames(staff.locator('img.preview'));
      await staff.getByRole('button', { name: 'Make photo 3 the cover' }).click();
      await expect(staff.locator('.card [role="status"]').last()).toHaveText('Photo 3 is the cover now.');
      await expect.poll(() => fileNames(staff.locator('img.preview'))).not.toEqual([firstCover]);
      [cover] = await fileNames(staff.locator('img.preview'));
      await staff.getByRole('button', { name: 'Back to all events' }).click();
      await expect(staff.locator('ul.news li').first()).toContainText('Winter Carnival2026-12-20 · 3 photos');
    } finally {
      await desk.close();
    }

    await openApp(page, school, '/events');
    await expect(title(page)).toHaveText('School Events');
    const card = shown(page).locator('.event-card').first();
    await expect(card.locator('.event-title')).toHaveText('Winter Carnival');
    await expect(card.locator('.event-description')).toHaveText('Stalls, games and a magic show on the big field.');
    await loaded(shown(page).locator('.event-list > li:first-child img'));
    expect(await fileNames(shown(page).locator('.event-list > li:first-child img'))).toEqual([cover]);
    await card.click();
    await expect(title(page)).toHaveText('School Gallery');
    await expect(shown(page).locator('.gallery-tile')).toHaveCount(3);
    await loaded(shown(page).locator('.gallery-tile img'));
    expect(await fileNames(shown(page).locator('.gallery-tile img'))).toEqual(order);
    await settled(page);
    await screenshot(page, 'staff-album-in-app');
  });

  test('an information page published in Gujarati comes last in the app\'s list and opens with its picture and text', async ({ browser, page, school }) => {
    const text = 'પુસ્તકાલય સોમવારથી શુક્રવાર સવારે ૮ થી ૨ ખુલ્લું રહે છે.\nતમારું કાર્ડ સાથે લાવો.';
    const { desk, staff } = await openConsole(browser, school, { name: 'asha', role: 'office' });
    try {
      await staff.getByRole('link', { name: 'Information' }).click();
      await staff.getByLabel('Title').fill('પુસ્તકાલય');
      await staff.getByLabel('Language').selectOption('Gujarati');
      await staff.getByLabel('Text').fill(text);
      await staff.locator('input[name="picture"]').setInputFiles(photo('library.jpg', 5, 960, 600));
      await expect(staff.locator('img.preview')).toBeVisible();
      await screenshot(staff, 'staff-info-form');
      await staff.getByRole('button', { name: 'Publish' }).click();
      await expect(staff.getByRole('status')).toHaveText('Published: પુસ્તકાલય');
      await expect(staff.locator('ul.news li').last()).toContainText('પુસ્તકાલય');
      await expect(staff.getByLabel('Title')).toHaveValue('');
    } finally {
      await desk.close();
    }

    await openApp(page, school, '/schoolinfo');
    await expect(title(page)).toHaveText('School Information');
    const row = shown(page).locator('.info-row').last();
    await expect(row).toContainText('પુસ્તકાલય');
    await row.click();
    await expect(shown(page).locator('.infodetail-title')).toHaveText('પુસ્તકાલય');
    expect(await shown(page).locator('.infodetail-description').textContent()).toBe(text);
    await loaded(shown(page).locator('.infodetail-picture'));
    await settled(page);
    await screenshot(page, 'staff-info-in-app');
  });

  test('a member of the management added with a photo and moved up one place shows there in the app\'s team', async ({ browser, page, school }) => {
    const { desk, staff } = await openConsole(browser, school, { name: 'asha', role: 'office' });
    try {
      await staff.getByRole('link', { name: 'About and team' }).click();
      await expect(staff.locator('ul.news').first().locator('li')).not.toHaveCount(0);
      await screenshot(staff, 'staff-about');
      const team = staff.locator('form').filter({ hasText: 'Add a member of the management' });
      await team.getByLabel('Name').fill('Ms. Rina Shah');
      await team.getByLabel('Post').fill('Librarian');
      await team.getByLabel('E-mail').fill('rina@school.example');
      await team.locator('input[name="photo"]').setInputFiles(photo('rina.jpg', 6, 600, 800));
      await team.getByRole('button', { name: 'Add' }).click();
      await expect(team.getByRole('status')).toHaveText('Published: Ms. Rina Shah');
      const rows = staff.locator('ul.news').last().locator('li');
      await expect(rows.last()).toContainText('Ms. Rina ShahLibrarian');
      await staff.getByRole('button', { name: 'Move Ms. Rina Shah up' }).click();
      await expect(rows.nth(-2)).toContainText('Ms. Rina Shah');
      await screenshot(staff, 'staff-team');
    } finally {
      await desk.close();
    }

    await openApp(page, school, '/schoolmanagement');
    const row = shown(page).locator('.member-row').nth(-2);
    await expect(row.locator('.member-name')).toHaveText('Ms. Rina Shah');
    await expect(row.locator('.member-designation')).toHaveText('Librarian');
    await loaded(row.locator('.member-thumb img'));
  });

  test('a quiz set made in the console is offered by the app\'s quiz, its explanation formatted', async ({ browser, page, school }) => {
    const { desk, staff } = await openConsole(browser, school, { name: 'asha', role: 'office' });
    try {
      await staff.getByRole('link', { name: 'Quizzes' }).click();
      await expect(staff.locator('.set.current')).toBeVisible();
      await staff.getByLabel('Subject').fill('Astronomy');
      await staff.getByLabel('Subject').blur();
      await staff.getByLabel('Standard').fill('5');
      await staff.getByLabel('Standard').blur();
      await expect(staff.getByRole('heading', { name: 'Questions of 5 · Astronomy · English' })).toBeVisible();
      await staff.getByLabel('Question').fill('Which planet is called the red planet?');
      for (const [i, choice] of ['Venus', 'Mars', 'Jupiter', 'Saturn', 'Mercury'].entries()) await staff.getByLabel(`Choice ${i + 1}`, { exact: true }).fill(choice);
      await staff.getByLabel('Choice 2 is the right answer').check();
      await staff.getByLabel('Explanation, shown after the answer').fill('<b>Mars</b> looks red<script>alert(1)</script> because of rust.');
      await screenshot(staff, 'staff-quiz-form');
      await staff.getByRole('button', { name: 'Add the question' }).click();
      await expect(staff.getByRole('status')).toHaveText('Published: Which planet is called the red planet?');
      await expect(staff.locator('.questions li')).toHaveText([/Which planet is called the red planet\?\s*Right: Mars/]);
      await expect(staff.locator('.set.current')).toHaveText(/5 · Astronomy · English\s*1 question/);
    } finally {
      await desk.close();
    }

    await page.addInitScript(() => localStorage.setItem('playvale.login_type', 'login'));
    await openApp(page, school, '/quizlogin');
    for (const [list, value] of [['standard', '5'], ['subject', 'Astronomy'], ['medium', 'English']]) {
      await shown(page).locator(`select[data-choice="${list}"]`).selectOption(value);
    }
    await shown(page).getByRole('button', { name: 'Start Quiz' }).click();
    await expect(shown(page).locator('.quiz-question')).toHaveText('Which planet is called the red planet?');
    await expect(shown(page).locator('.quiz-option')).toHaveText(['Venus', 'Mars', 'Jupiter', 'Saturn', 'Mercury']);
    await shown(page).locator('.quiz-option[data-option="2"]').click();
    await expect(shown(page).locator('.quiz-verdict')).toHaveText('Your Are RIGHT!');
    const remark = shown(page).locator('.quiz-remark');
    await expect(remark.locator('b')).toHaveText('Mars');
    await expect(remark).toHaveText('Mars looks red<script>alert(1)</script> because of rust.');
    // A one-question set ends at once.
    await expect(popup(page).locator('.alert-title')).toHaveText('The end');
    await expect(popup(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await screenshot(page, 'staff-quiz-in-app');
  });
});
