import type { Page } from '@playwright/test';
import { unionMember, unionMemberCount } from '../server/src/seed/demo';
import { expect, openApp, popup, pressPopupButton, screenshot, test, title } from './fixtures';

/** The page Ionic shows; pages left behind stay in the document, hidden. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const rows = (page: Page) => shown(page).locator('.member-row');
const topBar = (page: Page) => shown(page).locator('.page-bar').first();

/** Waits until the page transition has ended: the page left behind is hidden. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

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
    const last = (await (await request.post(`${school.siteUrl}union/getUnionMembers?page=${pages}`)).json()) as MemberPage;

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
