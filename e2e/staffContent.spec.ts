import type { Locator } from '@playwright/test';
import { makeRng } from '../server/src/seed/prng';
import { encodeJpeg, scene } from '../server/src/seed/raster';
import { expect, openApp, screenshot, test, title } from './fixtures';
import { openConsole } from './console';
import { settled, shown } from './steps';

const photo = (name: string, seed: number, width = 1600, height = 1066) => ({ name, mimeType: 'image/jpeg', buffer: encodeJpeg(scene(makeRng(seed), width, height), 92) });

/** Every picture the locator finds has loaded. */
const loaded = (images: Locator) =>
  expect.poll(() => images.evaluateAll((all: HTMLImageElement[]) => all.length > 0 && all.every((img) => img.complete && img.naturalWidth > 0))).toBe(true);

test.describe('the office publishes the school\'s pages', () => {
  test('an event with an album of several photos, their progress seen and a bad file named; the parent\'s app shows the event and its photos', async ({ browser, page, school }) => {
    const { desk, staff } = await openConsole(browser, school, { name: 'asha', displayName: 'Asha Desai', role: 'office' });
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
      const seen = { file: false, overall: false };
      const bars = staff.locator('.uploads progress');
      await staff.locator('input[name="photos"]').setInputFiles([
        photo('stalls.jpg', 2),
        photo('games.jpg', 3),
        { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('These are the notes for the carnival, not a picture.') },
        photo('magic.jpg', 4),
      ]);
      await expect(staff.locator('.upload-rows li')).toHaveCount(4);
      await expect
        .poll(async () => {
          const values = await bars.evaluateAll((all: HTMLProgressElement[]) => all.map((bar) => bar.value));
          seen.overall ||= values[0]! > 0 && values[0]! < 1;
          seen.file ||= values.slice(1).some((v) => v > 0 && v < 1);
          return seen.file && seen.overall;
        }, { intervals: [50] })
        .toBe(true);
      await expect(staff.locator('.overall [role="status"]')).toHaveText(/^\d+% · \d of 4 photos added$/);
      await screenshot(staff, 'staff-album-progress');
      await expect(staff.locator('.overall [role="status"]')).toHaveText('3 of 4 photos added; 1 not added: notes.jpg', { timeout: 30_000 });
      await expect(staff.locator('.upload-rows li.upload-failed')).toHaveText(/notes\.jpg.*Not added: The picture data does not match its type\./);
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await expect(staff.locator('ul.photos li')).toHaveCount(3);
      await loaded(staff.locator('ul.photos img'));
      await screenshot(staff, 'staff-album-done');

      // One photo was the wrong one.
      staff.once('dialog', (dialog) => void dialog.accept());
      await staff.locator('ul.photos li').nth(1).getByRole('button', { name: 'Remove' }).click();
      await expect(staff.locator('ul.photos li')).toHaveCount(2);
      await staff.getByRole('button', { name: 'Back to all events' }).click();
      await expect(staff.locator('ul.news li').first()).toContainText('Winter Carnival2026-12-20 · 2 photos');
    } finally {
      await desk.close();
    }

    await openApp(page, school, '/events');
    await expect(title(page)).toHaveText('School Events');
    const card = shown(page).locator('.event-card').first();
    await expect(card.locator('.event-title')).toHaveText('Winter Carnival');
    await expect(card.locator('.event-description')).toHaveText('Stalls, games and a magic show on the big field.');
    await loaded(shown(page).locator('.event-list > li:first-child img'));
    await card.click();
    await expect(title(page)).toHaveText('School Gallery');
    await expect(shown(page).locator('.gallery-tile')).toHaveCount(2);
    await loaded(shown(page).locator('.gallery-tile img'));
    await settled(page);
    await screenshot(page, 'staff-album-in-app');
  });
});
