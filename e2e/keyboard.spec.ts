import { expect, openApp, test } from './fixtures';
import { settled, shown } from './steps';

test.describe('by keyboard alone', () => {
  test('the inquiry dialog takes the focus, keeps Tab inside in both directions, and Escape gives it back to the Inquiry button', async ({ page, school }) => {
    await openApp(page, school, '/home');
    await settled(page);
    const opener = shown(page).locator('button.inquiry');
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Inquiry' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeFocused();
    // Round the dialog's controls and past its ends, forwards and back: focus never leaves it.
    for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')] as string[]) {
      await page.keyboard.press(key);
      expect(await dialog.evaluate((d) => d.contains(document.activeElement) && document.activeElement !== d), key).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('a saved gallery photo is reached with Tab and opened with Enter into a focused photo view, which Escape closes', async ({ page, school }) => {
    await openApp(page, school, '/events');
    await shown(page).locator('.event-card').first().click();
    const tile = shown(page).locator('.gallery-tile').first();
    // Only a saved photo opens; before that its tile offers the download alone.
    await expect(tile.getByRole('button')).toHaveText(/KB/);
    await tile.locator('.download-button').click();
    await expect(tile).toHaveClass(/saved/);
    await settled(page);
    const photo = tile.getByRole('button', { name: /^Photo 1 of \d+$/ });
    await shown(page).locator('.gallery-tile').nth(1).locator('.download-button').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(photo).toBeFocused();
    await page.keyboard.press('Enter');
    const view = page.getByRole('dialog', { name: 'Photo' });
    await expect(view).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(view).toHaveCount(0);
    await expect(photo).toBeFocused();
  });
});
