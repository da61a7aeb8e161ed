import type { Page } from '@playwright/test';
import { guardians, strangerMobile } from '../server/src/seed/demo';
import { expect, openApp, popup, pressBackKey, pressPopupButton, screenshot, test, title } from './fixtures';
import { settled, shown } from './steps';

const tiles = (page: Page) => page.locator('[data-tile]');
const drawer = (page: Page) => page.locator('ion-menu');
const numberField = (page: Page) => shown(page).getByPlaceholder('Enter Mobile Number');
const dialog = (page: Page) => page.getByRole('dialog');
const children = (page: Page) => shown(page).locator('article.child');

async function expectPopup(page: Page, heading: string, text?: string): Promise<void> {
  await expect(popup(page).locator('.alert-title')).toHaveText(heading);
  if (text !== undefined) await expect(popup(page).locator('.alert-message')).toHaveText(text);
  await expect(popup(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
}

async function signIn(page: Page, mobile: string): Promise<void> {
  await numberField(page).fill(mobile);
  await shown(page).locator('button.login').click();
}

async function openDrawer(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await expect.poll(() => drawer(page).evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
}

/** Leaves the app and starts it again at its first screen, as a phone launches it. */
async function relaunch(page: Page, school: Parameters<typeof openApp>[1]): Promise<void> {
  await page.goto('about:blank');
  await openApp(page, school, '/home');
}

const dayMonthYear = (iso: string) => iso.split('-').reverse().join('/');

test.describe('sign-in by code', () => {
  test('a new number: the SMS popup, the texted code on the code screen, the dashboard that asks to exit', async ({ page, school }) => {
    await openApp(page, school, '/home');
    await signIn(page, '90000');
    await expectPopup(page, 'Invalid', 'The given mobile numnber is in valid.');
    await screenshot(page, 'home-invalid-number');
    await pressPopupButton(page, 'OK');
    expect(await school.smsOutbox()).toEqual([]);

    await signIn(page, strangerMobile);
    await expectPopup(page, 'Please Check Your SMS', `OTP has been send on your mobile no ${strangerMobile}`);
    await screenshot(page, 'home-check-sms');
    await pressPopupButton(page, 'OK');
    await expect(page).toHaveURL(/#\/OTP$/);
    await expect(title(page)).toHaveText('User Verification');
    await expect(shown(page).getByText('SMS Verification')).toBeVisible();
    await expect(shown(page).getByText('Please wait for SMS with 4 digit confirmation code and then enter that code to verify.')).toBeVisible();
    await settled(page);
    await screenshot(page, 'otp');

    const [texted] = await school.smsOutbox();
    expect(texted).toMatchObject({ to: strangerMobile, code: expect.stringMatching(/^[1-9]{4}$/) as unknown });
    await shown(page).getByPlaceholder('Please Enter your OTP').fill(texted.code);
    await shown(page).locator('ion-button.go-home').click();
    await expect(page).toHaveURL(/#\/app$/);
    await expect(tiles(page)).toHaveCount(11);
    await expect(page.locator('.add-kid')).toBeVisible();

    await pressBackKey(page);
    await expectPopup(page, 'Playvale Global', 'Are you sure you want to exit School App?');
    await pressPopupButton(page, 'Cancel');
    await expect(page).toHaveURL(/#\/app$/);
  });

  test('a parent who keeps asking for codes is told to wait, and nothing more is texted', async ({ page, school }) => {
    // The service texts one number three codes in a quarter of an hour.
    for (let asked = 1; asked <= 3; asked++) {
      await relaunch(page, school);
      await signIn(page, strangerMobile);
      await expectPopup(page, 'Please Check Your SMS');
      await pressPopupButton(page, 'OK');
      await expect(page).toHaveURL(/#\/OTP$/);
    }
    await relaunch(page, school);
    await signIn(page, strangerMobile);
    await expectPopup(page, 'Error', 'Too many codes requested. Please wait a few minutes and try again.');
    await screenshot(page, 'home-too-many-codes');
    await pressPopupButton(page, 'OK');
    await expect(page).toHaveURL(/#\/home$/);
    await expect(numberField(page)).toHaveValue(strangerMobile);
    expect((await school.smsOutbox()).map((sms) => sms.to)).toEqual([strangerMobile, strangerMobile, strangerMobile]);
  });
});

test.describe('trusted guardian numbers', () => {
  test.use({ schoolOptions: { settings: { trustGuardianNumbers: true } } });
  const [guardian] = guardians;

  test('a known number goes straight to the dashboard and stays signed in; Logout signs out for good', async ({ page, school }) => {
    await openApp(page, school, '/home');
    await signIn(page, guardian.mobile);
    await expect(page).toHaveURL(/#\/app$/);
    await expect(tiles(page)).toHaveCount(11);
    await expect(popup(page)).toHaveCount(0);
    expect(await school.smsOutbox()).toEqual([]);

    await page.reload();
    await expect(tiles(page)).toHaveCount(11);
    await relaunch(page, school);
    await expect(page).toHaveURL(/#\/app$/);
    await expect(page.locator('.add-kid')).toBeVisible();

    await openDrawer(page);
    await expect(drawer(page).locator('[data-entry]')).toHaveText(['Home', 'AddStudent', 'Student Listing', 'About School', 'Inquiry', 'prelearning', 'Logout']);
    await drawer(page).locator('[data-entry="Logout"]').click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(numberField(page)).toBeVisible();
    await expect(title(page)).toHaveText('Playvale Global');

    await page.reload();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(numberField(page)).toBeVisible();
    await openApp(page, school, '/app');
    await expect(tiles(page)).toHaveCount(11);
    await expect(page.locator('.add-kid')).toHaveCount(0);
    await openDrawer(page);
    await expect(drawer(page).locator('[data-entry]')).toHaveText(['Home', 'About School', 'Inquiry', 'prelearning']);
  });

  test('a child added by GR number is listed, chosen for the dashboard summary, and deleted', async ({ page, school }) => {
    const [child] = guardian.children;
    await openApp(page, school, '/home');
    await signIn(page, guardian.mobile);
    await expect(tiles(page)).toHaveCount(11);

    await page.locator('.add-kid').click();
    await expect(page).toHaveURL(/#\/AddStudent$/);
    await expect(title(page)).toHaveText('Add Student');
    await expect(shown(page).getByText('Select medium')).toBeVisible();
    await expect(shown(page).getByRole('radio', { name: 'English' })).toBeChecked();
    await settled(page);
    await screenshot(page, 'add-student');
    await shown(page).locator('ion-button.check').click();
    await expectPopup(page, 'You enter wrong GR Number', 'Please Check GR Number you enter');
    await pressPopupButton(page, 'OK');

    await shown(page).locator('.grno-field input').fill(child.grno);
    await shown(page).locator('ion-button.check').click();
    const card = shown(page).locator('.child-lines');
    await expect(card.locator('dd')).toHaveText([child.grno, `${child.lastName} ${child.firstName} ${child.fatherName}`, dayMonthYear(child.birthDate)]);
    await expect(shown(page).getByText('Select medium')).toHaveCount(0);
    await screenshot(page, 'add-student-card');
    await shown(page).locator('ion-button.confirm').click();
    await expectPopup(page, `You have successfully add ${child.firstName}!!`);
    await screenshot(page, 'add-student-added');
    await pressPopupButton(page, 'OK');

    await expect(page).toHaveURL(/#\/GetStudentInfo$/);
    await expect(title(page)).toHaveText('Student Information');
    const listed = children(page).filter({ hasText: `App ID : ${child.grno}` });
    await expect(listed).toHaveCount(1);
    await expect(listed.locator('.child-name')).toHaveText(`${child.lastName} ${child.firstName} ${child.fatherName}`);
    await expect(listed.locator('.band')).toHaveText(`Std ${child.standard}Div ${child.division}`);
    await settled(page);
    await screenshot(page, 'student-list');
    const registrations: string[] = [];
    page.on('request', (request) => void (request.url().includes('Notification/addDeviceIdWithGR') && registrations.push(request.url())));
    await listed.locator('ion-button.select').tap();
    await expect(page).toHaveURL(/#\/app$/);
    await expect(tiles(page)).toHaveCount(11);
    // One tap, one action, although the touch and the click are both watched.
    expect(registrations).toEqual([`${school.siteUrl}Notification/addDeviceIdWithGR?grno=${child.grno}&medium=${child.medium}`]);

    // A new launch with a child chosen fetches the summary.
    await relaunch(page, school);
    await expect(page).toHaveURL(/#\/app$/);
    await expect(popup(page)).toHaveClass(/app-plain-alert/);
    await expect(popup(page).locator('.alert-message')).toHaveText(/^\d+$/);
    await pressPopupButton(page, 'OK');

    await openDrawer(page);
    await drawer(page).locator('[data-entry="Student Listing"]').click();
    await expect(page).toHaveURL(/#\/GetStudentInfo$/);
    await expect(children(page)).toHaveCount(1);
    await children(page).first().locator('ion-button.delete').tap();
    await expectPopup(page, `Delete ${child.firstName}?`);
    await pressPopupButton(page, 'Delete');
    await expect(children(page)).toHaveCount(0);
    await expect(shown(page).getByText('No Result Found!')).toBeVisible();
    await screenshot(page, 'student-list-empty');
    await page.reload();
    await expect(shown(page).getByText('No Result Found!')).toBeVisible();
  });
});

test.describe('inquiry dialog of the sign-in screen', () => {
  test('rule messages, the code part that shows its code, the back key and the close control, and the thank-you alert', async ({ page, school }) => {
    await openApp(page, school, '/home');
    await shown(page).locator('button.inquiry').click();
    await expect(dialog(page).locator('.inquiry-title')).toHaveText('Inquiry');
    await expect(dialog(page).locator('.field-message')).toHaveText(Array(4).fill('This field is required'));

    const field = (key: string) => dialog(page).locator(`[data-field="${key}"]`);
    await field('name').locator('input').fill('As');
    await expect(field('name').locator('.field-message')).toHaveJSProperty('textContent', 'User name must be  least 3 characters.');
    await field('mobile').locator('input').pressSequentially('98a7 6');
    await expect(field('mobile').locator('input')).toHaveValue('9876');
    await expect(field('mobile').locator('.field-message')).toHaveJSProperty('textContent', 'Mobile must be  least 10 characters.');
    await field('subject').locator('input').fill('Ad');
    await expect(field('subject').locator('.field-message')).toHaveJSProperty('textContent', 'Subject must be  least 3 characters.');
    await field('message').locator('textarea').fill('Too short');
    await expect(field('message').locator('.field-message')).toHaveJSProperty('textContent', 'Message must be  least 10 characters.');
    await screenshot(page, 'inquiry-rules');

    await field('name').locator('input').fill('Asha Patel');
    await field('mobile').locator('input').fill('');
    await field('mobile').locator('input').pressSequentially('98765x43210');
    await expect(field('mobile').locator('input')).toHaveValue('9876543210');
    await field('subject').locator('input').fill('Admission');
    await field('message').locator('textarea').fill('When do admissions for standard 1 open?');
    await expect(dialog(page).locator('.field-message')).toHaveCount(0);
    await dialog(page).locator('ion-button.send').click();

    await expect(dialog(page).getByText('An OTP has been sent on our number 9876543210')).toBeVisible();
    const shownCode = dialog(page).locator('.inquiry-code');
    await expect(shownCode).toHaveText(/^Your inquiry code is [1-9]{4}$/);
    const code = (await shownCode.textContent())?.slice(-4) ?? '';
    await screenshot(page, 'inquiry-code');

    const otp = dialog(page).getByPlaceholder('OTP Number');
    await otp.fill(code === '1111' ? '2222' : '1111');
    await dialog(page).locator('ion-button.confirm').click();
    await expectPopup(page, 'OTP Mismatch', 'The entered otp is not corrrect.');
    // The back key closes the popup above the dialog first, as its OK would.
    await pressBackKey(page);
    await expect(popup(page)).toHaveCount(0);
    await expect(otp).toHaveValue('');

    // The back key and the close control close the dialog, which comes back as it was left, code and all.
    for (const close of [() => pressBackKey(page), () => dialog(page).getByRole('button', { name: 'Close' }).click()]) {
      await close();
      await expect(dialog(page)).toHaveCount(0);
      await expect(popup(page)).toHaveCount(0);
      await expect(shown(page).getByPlaceholder('Enter Mobile Number')).toBeVisible();
      await shown(page).locator('button.inquiry').click();
      await expect(dialog(page).getByText('An OTP has been sent on our number 9876543210')).toBeVisible();
      await expect(shownCode).toHaveText(`Your inquiry code is ${code}`);
    }

    await otp.fill(code);
    await dialog(page).locator('ion-button.confirm').click();
    await expect(popup(page).locator('.alert-message')).toHaveText('Thank you. Email has been sent successfully.');
    await expect(dialog(page)).toHaveCount(0);
    await pressPopupButton(page, 'OK');
    expect(await school.mailOutbox()).toHaveLength(1);
  });
});
