import type { Page } from '@playwright/test';
import { infoPages } from '../server/src/seed/content';
import { expect, openApp, popup, pressBackKey, pressPopupButton, screenshot, test, title } from './fixtures';

/** The page Ionic shows; pages left behind stay in the document, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Waits until the page transition has ended: the page left behind is hidden. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** The family of the font a text is drawn in, as the browser resolved it. */
async function renderedFonts(page: Page, selector: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  const session = await page.context().newCDPSession(page);
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  const { root } = await session.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeIds } = await session.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const families = new Set<string>();
  for (const nodeId of nodeIds) {
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    for (const font of fonts) families.add(font.familyName);
  }
  await session.detach();
  return [...families];
}

test.describe('school information', () => {
  test('the list leads to a page whose Gujarati text shows unchanged in the Gujarati font', async ({ page, school }) => {
    const gujarati = infoPages.find((p) => p.language === 'Gujarati');
    if (!gujarati) throw new Error('the demo school has a Gujarati page');
    await openApp(page, school, '/app');
    await page.locator('[data-tile="School Info"]').click();
    await expect(title(page)).toHaveText('School Information');
    const rows = shown(page).locator('.info-row');
    await expect(rows).toHaveCount(infoPages.length);
    await expect(rows.first().locator('.info-thumb img')).toBeVisible();
    await settled(page);
    await screenshot(page, 'schoolinfo');
    expect(await renderedFonts(page, '.ion-page:not(.ion-page-hidden) .info-preview')).toContain('Noto Sans Gujarati');

    await rows.filter({ hasText: gujarati.title }).click();
    await expect(shown(page).locator('.info-title')).toHaveText(gujarati.title);
    expect(await shown(page).locator('.info-description').textContent()).toBe(gujarati.description);
    await expect(shown(page).locator('.info-picture')).toBeVisible();
    await expect(title(page)).toHaveText('School Information');
    await settled(page);
    await screenshot(page, 'schoolinfodetail');
    const fonts = await renderedFonts(page, '.ion-page:not(.ion-page-hidden) .info-description');
    expect(fonts).toEqual(['Noto Sans Gujarati']);

    await pressBackKey(page);
    await expect(shown(page).locator('.info-row')).toHaveCount(infoPages.length);
  });
});

test.describe('inquiry', () => {
  test('rules show from the start, the mobile field takes ten digits only, and a valid inquiry is mailed before the dashboard opens', async ({ page, school }) => {
    await openApp(page, school, '/app');
    await page.locator('[data-tile="Inquiry"]').click();
    await expect(title(page)).toHaveText('Inquiry');
    const form = shown(page).locator('.inquiry-form');
    const field = (key: string) => form.locator(`[data-field="${key}"]`);
    const input = (key: string) => field(key).locator('input, textarea');
    await expect(form.locator('.field-message')).toHaveText(Array(5).fill('This field is required'));

    await input('name').fill('As');
    await input('email').fill('asha.example.com');
    await input('mobile').pressSequentially('98a 7654321');
    await expect(input('mobile')).toHaveValue('987654321');
    await input('subject').fill('Admission');
    await input('message').fill('Is there a place\nin standard 5?');
    await form.getByRole('button', { name: 'Send Email' }).click();
    await expect(field('name').locator('.field-message')).toHaveText('User name must be  least 3 characters.');
    await expect(field('email').locator('.field-message')).toHaveText('Your email address is invalid');
    await expect(field('mobile').locator('.field-message')).toHaveText('Mobile must be  least 10 characters.');
    await expect(field('name')).toHaveClass(/frame-broken/);
    await expect(field('subject')).toHaveClass(/frame-met/);
    await settled(page);
    await screenshot(page, 'inquiry-broken');

    await input('name').fill('  Asha Patel ');
    await input('email').fill('asha@example.com');
    await input('mobile').press('End');
    await input('mobile').pressSequentially('01');
    await expect(input('mobile')).toHaveValue('9876543210');
    await expect(form.locator('.field-message')).toHaveCount(0);
    expect(await school.mailOutbox()).toHaveLength(0);
    // The keyboard's go key sends as the button does.
    await input('subject').press('Enter');
    await expect(popup(page).locator('.alert-message')).toHaveText('Thank you. Email has been sent successfully.');
    const mails = await school.mailOutbox();
    expect(mails).toHaveLength(1);
    expect(JSON.stringify(mails[0])).toContain('Name: Asha Patel\\n');
    await pressPopupButton(page, 'OK');
    await expect(page.locator('[data-tile="Inquiry"]')).toBeVisible();
  });
});
