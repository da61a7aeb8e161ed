import { expect, openApp, popup, pressPopupButton, screenshot, test, title } from './fixtures';
import { openConsole } from './console';
import { shown } from './steps';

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
});
