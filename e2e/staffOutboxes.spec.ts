import { strangerMobile } from '../server/src/seed/demo';
import { openConsole } from './console';
import { expect, openApp, popup, pressPopupButton, screenshot, test } from './fixtures';
import { shown } from './steps';

test.describe('outboxes in the staff console', () => {
  test('a parent asks for a code on the phone; the office finds the text in the console by the number', async ({ browser, page, school }) => {
    const { desk, staff } = await openConsole(browser, school, { name: 'meera', displayName: 'Meera Shah', role: 'office' });
    try {
      await staff.getByRole('link', { name: 'Outboxes' }).click();
      await expect(staff).toHaveURL(/#\/outboxes$/);
      const texts = staff.getByRole('table', { name: 'Texts' }).locator('tbody tr');
      await expect(staff.getByText('No texts.')).toBeVisible();

      // The phone, in its own context: a number the school has not seen asks for a code.
      await openApp(page, school, '/home');
      await shown(page).getByPlaceholder('Enter Mobile Number').fill(strangerMobile);
      await shown(page).locator('button.login').click();
      await expect(popup(page).locator('.alert-title')).toHaveText('Please Check Your SMS');
      await pressPopupButton(page, 'OK');
      await expect(page).toHaveURL(/#\/OTP$/);
      const [texted] = await school.smsOutbox();

      await staff.getByRole('button', { name: 'Refresh' }).first().click();
      await expect(texts).toHaveCount(1);
      await staff.getByPlaceholder('Part of a mobile number').pressSequentially(strangerMobile.slice(-4));
      await expect(texts).toHaveCount(1);
      await expect(texts).toContainText(strangerMobile);
      await expect(texts).toContainText(texted!.text);
      await screenshot(staff, 'staff-outboxes');

      await staff.getByPlaceholder('Part of a mobile number').fill('1234');
      await expect(texts).toHaveCount(0);
    } finally {
      await desk.close();
    }
  });
});
