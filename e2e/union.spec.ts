import type { Page } from '@playwright/test';
import { formerPupil, unionMember, unionMemberCount } from '../server/src/seed/demo';
import { approveMember } from '../server/src/staff/testing';
import { appHeaders, expect, openApp, popup, pressBackKey, pressPopupButton, screenshot, test, title } from './fixtures';
import { settled, shown } from './steps';

const rows = (page: Page) => shown(page).locator('.member-row');
const topBar = (page: Page) => shown(page).locator('.page-bar').first();

async function expectPopup(page: Page, heading: string, text: string): Promise<void> {
  await expect(popup(page).locator('.alert-title')).toHaveText(heading);
  await expect(popup(page).locator('.alert-message')).toHaveText(text);
  await expect(popup(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await shown(page).getByPlaceholder('name@example.com').fill(email);
  await shown(page).getByPlaceholder('*******').fill(password);
  await shown(page).locator('ion-button.login').click();
}

interface MemberPage {
  count: number;
  members: { Fname: string; Lname: string; city: string; state: string; country: string; batch_year: string; medium: string }[];
}

test.describe('union members', () => {
  test('a member signs in, pages and searches the list and opens a member', async ({ page, school, request }) => {
    const pages = Math.ceil(unionMemberCount / 20);

    await openApp(page, school, '/union');
    await expect(title(page)).toHaveText('School Union');
    await settled(page);
    await screenshot(page, 'union');
    await shown(page).getByText('View Members').click();
    await expect(title(page)).toHaveText('Union Login');

    await signIn(page, unionMember.email, 'not-the-password');
    await expectPopup(page, 'Error', 'Wrong credentials! Please try again.');
    await pressPopupButton(page, 'OK');
    await settled(page);
    await screenshot(page, 'union-login');

    await signIn(page, `  ${unionMember.email} `, unionMember.password);
    await expect(title(page)).toHaveText('Union List');
    await expect(rows(page)).toHaveCount(20);
    await expect(topBar(page).locator('.page-number')).toHaveText(Array.from({ length: pages }, (_, i) => String(i + 1)));
    await expect(topBar(page).locator('.previous')).toHaveCount(0);
    await expect(topBar(page).locator('.current')).toHaveText('1');
    await settled(page);
    await screenshot(page, 'union-list');

    const asked = await request.post(`${school.siteUrl}union/getUnionMembers?page=${pages}`, { headers: await appHeaders(page) });
    const last = (await asked.json()) as MemberPage;
    await topBar(page).locator('.next').click();
    await expect(topBar(page).locator('.current')).toHaveText('2');
    await shown(page).locator('.page-bar').last().getByRole('button', { name: String(pages), exact: true }).click();
    await expect(rows(page)).toHaveCount(last.members.length);
    await expect(topBar(page).locator('.next')).toHaveCount(0);
    await expect(topBar(page).locator('.previous')).toHaveCount(1);

    const wanted = last.members[0];
    await shown(page).getByPlaceholder('Search Member by Name,City,Batch Year').fill(wanted.Fname.toUpperCase());
    const match = rows(page).filter({ hasText: `${wanted.Fname} ${wanted.Lname}` });
    await expect(match).toHaveCount(1);
    await match.click();

    await expect(title(page)).toHaveText('User Details');
    const card = shown(page).locator('.member-card');
    await expect(card.locator('.member-name')).toHaveText(`${wanted.Fname} ${wanted.Lname}`);
    await expect(card.locator('.batch-year')).toHaveText(`Batch Year: ${wanted.batch_year}`);
    await expect(card.locator('.medium')).toHaveText(`Medium: ${wanted.medium}`);
    await expect(card.locator('.place')).toHaveText(`Place: ${wanted.city}, ${wanted.state}, ${wanted.country}`);
    await settled(page);
    await screenshot(page, 'union-member');
  });
});

/** A small PNG drawn by the browser: a blue square with a yellow disc. */
async function aPng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 120;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.fillStyle = '#1f5fa8';
    context.fillRect(0, 0, 120, 120);
    context.fillStyle = '#f5c518';
    context.beginPath();
    context.arc(60, 60, 36, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** The page of the member list that holds the named member. */
async function pageOf(request: import('@playwright/test').APIRequestContext, siteUrl: string, name: string, headers: Record<string, string>): Promise<number> {
  for (let page = 1; ; page++) {
    const answer = (await (await request.post(`${siteUrl}union/getUnionMembers?page=${page}`, { headers })).json()) as MemberPage;
    if (answer.members.length === 0) throw new Error(`${name} is on no page`);
    if (answer.members.some((m) => `${m.Fname} ${m.Lname}` === name)) return page;
  }
}

test.describe('union registration', () => {
  test('a pupil who is a member already is sent to the union sign-in', async ({ page, school }) => {
    await openApp(page, school, '/beaunionmember');
    const card = shown(page).locator('.card');
    await card.locator('input[type="date"]').fill(unionMember.password);
    await card.getByPlaceholder('GR Number').fill(unionMember.grno);
    await card.getByText('Varify User').click();
    await expectPopup(page, 'Already A Member', 'Your are already a member! You can now login.');
    await pressPopupButton(page, 'OK');
    await expect(title(page)).toHaveText('Union Login');
  });

  test('a former pupil verifies, registers and uploads a cropped photo, which then shows on the member page', async ({ page, school, request }) => {
    const email = 'riya.joshi@example.com';
    const name = `${formerPupil.firstName} ${formerPupil.lastName}`;
    await openApp(page, school, '/union');
    await shown(page).getByText('Be a Members').click();
    await expect(title(page)).toHaveText('Be a member');
    const card = shown(page).locator('.card');
    await expect(card.locator('.date-button')).toHaveText('01 February 2012');

    await shown(page).locator('ion-button.verify-user').click();
    await expectPopup(page, 'You enter wrong GR Number', 'Please Check GR Number you enter');
    await pressPopupButton(page, 'OK');

    await card.locator('input[type="date"]').fill(formerPupil.birthDate);
    await expect(card.locator('.date-button')).toHaveText('30 August 1999');
    await card.getByPlaceholder('GR Number').fill(formerPupil.grno);
    await settled(page);
    await screenshot(page, 'beaunionmember-verify');
    await card.getByPlaceholder('GR Number').press('Enter');

    const info = { 'Gr No': formerPupil.grno, Name: `${formerPupil.lastName} ${formerPupil.firstName} ${formerPupil.fatherName}`, Birthdate: '30/08/1999', Medium: formerPupil.medium };
    for (const [label, value] of Object.entries(info)) await expect(card.getByRole('textbox', { name: label, exact: true })).toHaveValue(value);
    await screenshot(page, 'beaunionmember-verified');
    await card.getByText('Go to Step 1').click();

    await expect(card.locator('h3')).toHaveText('Personal Information');
    await expect(card.locator('.field-message')).toHaveText(['Please enter your Email', 'Please enter your Mobile number !!']);
    await card.getByPlaceholder('Enter your email here').fill('riya.joshi@');
    await card.getByPlaceholder('Please Enter your mobile').pressSequentially('98 76a54-3210');
    await expect(card.getByPlaceholder('Please Enter your mobile')).toHaveValue('9876543210');
    await card.getByPlaceholder('Enter your passing year').fill('2017');
    await expect(card.locator('.field-message')).toHaveText(['Your email address is invalid']);
    await card.getByText('Go to Step 2').click();
    await expect(card.locator('h3')).toHaveText('Personal Information');
    // An address that another member registered already: the service refuses the registration.
    await card.getByPlaceholder('Enter your email here').fill(unionMember.email);
    await card.getByText('Married', { exact: true }).last().click();
    await screenshot(page, 'beaunionmember-personal');
    await card.getByPlaceholder('Enter your passing year').press('Enter');

    await expect(card.locator('h3')).toHaveText('Other Information');
    await card.getByPlaceholder('Enter your college name').fill('MS University');
    await card.getByText('Register').click();
    await expectPopup(page, 'Accept Privacy Policy', 'You cant go ahead without accepting privacy policy!');
    await pressPopupButton(page, 'OK');
    await card.getByText('Privacy Policy').click();
    const privacy = page.getByRole('dialog', { name: 'Privacy Policy' });
    await expect(privacy.locator('p')).toHaveCount(4);
    await expect(privacy.locator('p').first()).toHaveText('1. The information you provide is for reunion perpose.');
    await screenshot(page, 'beaunionmember-privacy');
    // The back key closes the modal and stays on the card.
    await pressBackKey(page);
    await expect(privacy).toHaveCount(0);
    await expect(card.locator('h3')).toHaveText('Other Information');
    await card.getByText('Privacy Policy').click();
    await privacy.getByText('Close').click();
    await expect(privacy).toHaveCount(0);
    await card.getByLabel('I accept').check();
    await screenshot(page, 'beaunionmember-other');
    const refused = page.waitForResponse((r) => r.url().includes('union/addMember'));
    await card.getByText('Register').click();
    expect((await refused).status()).toBe(409);
    await expect(popup(page).locator('.alert-message')).toHaveText('This e-mail address is already registered.');
    await expect(popup(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await screenshot(page, 'beaunionmember-registration-refused');
    await pressPopupButton(page, 'OK');
    // Back on the first card of details, with everything that was typed.
    await expect(card.locator('h3')).toHaveText('Personal Information');
    await expect(card.getByPlaceholder('Please Enter your mobile')).toHaveValue('9876543210');
    await card.getByPlaceholder('Enter your email here').fill(email);
    await card.getByText('Go to Step 2').click();
    await expect(card.getByPlaceholder('Enter your college name')).toHaveValue('MS University');
    await expect(card.getByLabel('I accept')).toBeChecked();
    const registered = page.waitForResponse((r) => r.url().includes('union/addMember'));
    await card.getByText('Register').click();
    expect((await registered).ok()).toBe(true);

    await expect(card.locator('.upload')).toHaveCount(0);
    const chooser = page.waitForEvent('filechooser');
    await card.getByText('Upload Profile Picture').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await aPng(page) });
    await expect(card.locator('.cropper-crop-box')).toBeVisible();
    await settled(page);
    await screenshot(page, 'beaunionmember-photo');
    const uploaded = page.waitForResponse((r) => r.url().includes('union/uploadImage'));
    await card.locator('.upload').click();
    expect((await uploaded).ok()).toBe(true);
    await expect(title(page)).toHaveText('Union Login');
    // The list shows a new member once the office has approved the registration.
    await approveMember(school, email);

    await signIn(page, email, formerPupil.birthDate);
    await expect(title(page)).toHaveText('Union List');
    const where = await pageOf(request, school.siteUrl, name, await appHeaders(page));
    if (where > 1) await topBar(page).getByRole('button', { name: String(where), exact: true }).click();
    await expect(topBar(page).locator('.current')).toHaveText(String(where));
    await shown(page).getByPlaceholder('Search Member by Name,City,Batch Year').fill(formerPupil.firstName.toLowerCase());
    await rows(page).filter({ hasText: name }).click();
    await expect(title(page)).toHaveText('User Details');
    const photo = shown(page).locator('.member-photo');
    await expect(photo).toHaveAttribute('src', /uploads\/members\//);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(shown(page).locator('.batch-year')).toHaveText('Batch Year: 2017');
    await settled(page);
    await screenshot(page, 'union-member-photo');
  });
});
