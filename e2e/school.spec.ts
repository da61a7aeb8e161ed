import type { Page } from '@playwright/test';
import { about, infoPages, management } from '../server/src/seed/content';
import { expect, openApp, popup, pressBackKey, pressPopupButton, screenshot, test, title } from './fixtures';
import { settled, shown } from './steps';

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
  test('the list leads to a page whose Gujarati text shows unchanged in the Gujarati font, and an English page in the Latin font', async ({ page, school }) => {
    const gujarati = infoPages.find((p) => p.language === 'Gujarati');
    const english = infoPages.find((p) => p.language === 'English');
    if (!gujarati || !english) throw new Error('the demo school has a Gujarati page and an English one');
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
    await expect(shown(page).locator('.infodetail-title')).toHaveText(gujarati.title);
    expect(await shown(page).locator('.infodetail-description').textContent()).toBe(gujarati.description);
    await expect(shown(page).locator('.infodetail-picture')).toBeVisible();
    await expect(title(page)).toHaveText('School Information');
    await settled(page);
    await screenshot(page, 'schoolinfodetail');
    // Gujarati letters in the bundled font; the spaces and marks between them may come from the Latin one.
    const fonts = await renderedFonts(page, '.ion-page:not(.ion-page-hidden) .infodetail-description');
    expect(fonts.filter((family) => /gujarati/i.test(family))).toEqual(['Noto Sans Gujarati']);

    await pressBackKey(page);
    await expect(shown(page).locator('.info-row')).toHaveCount(infoPages.length);
    await shown(page).locator('.info-row').filter({ hasText: english.title }).click();
    await expect(shown(page).locator('.infodetail-title')).toHaveText(english.title);
    await settled(page);
    expect(await renderedFonts(page, '.ion-page:not(.ion-page-hidden) .infodetail-description')).not.toContain('Noto Sans Gujarati');
  });
});

test.describe('inquiry', () => {
  test('rules show from the start, the mobile field keeps every digit, and a valid inquiry is mailed before the dashboard opens', async ({ page, school }) => {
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
    await expect(input('mobile')).toHaveValue('98765432101');
    await expect(field('mobile').locator('.field-message')).toHaveText('Mobile must be 10 digits.');
    await input('mobile').press('Backspace');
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

test.describe('about school', () => {
  const vadodara = { latitude: 22.3, longitude: 73.2 };

  test.describe('with the position service', () => {
    test.use({ geolocation: vadodara, permissions: ['geolocation'] });

    test('every record shows its pictures, lines and numbers, and only the first map area gets the map', async ({ page, school }) => {
      await openApp(page, school, '/app');
      await page.locator('ion-menu-button, .burger').first().click();
      await page.getByText('About School', { exact: true }).click();
      await expect(title(page)).toHaveText('About School');
      const records = shown(page).locator('.about-record');
      await expect(records).toHaveCount(about.length);
      for (const [index, record] of about.entries()) {
        const shownRecord = records.nth(index);
        await expect(shownRecord.locator('.about-addresses .about-line')).toHaveText([record.address_line1, record.address_line2].filter(Boolean));
        await expect(shownRecord.locator('.about-phones .about-line')).toHaveText([record.contact_no1, record.contact_no2].filter(Boolean));
        await expect(shownRecord.locator('.about-text')).toHaveText(record.about_school);
        for (const picture of ['.about-picture', '.about-logo']) {
          await expect(shownRecord.locator(picture)).toHaveJSProperty('complete', true);
          expect(await shownRecord.locator(picture).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
        }
      }
      // The demo build has no maps key: the area names the school's position instead of drawing tiles.
      await expect(records.first().locator('.map-placeholder')).toHaveText(/Holas!\s*22\.3072, 73\.1812/);
      await expect(records.nth(1).locator('.about-map')).toBeEmpty();
      await expect(records.first().locator('.about-map')).toHaveCSS('height', '200px');
      await settled(page);
      await screenshot(page, 'aboutschool');
      await records.first().locator('.about-map').scrollIntoViewIfNeeded();
      await screenshot(page, 'aboutschool-map');
    });
  });

  test('without the position service the page shows with an empty map area and no message', async ({ page, school }) => {
    await openApp(page, school, '/aboutschool');
    await expect(title(page)).toHaveText('About School');
    const records = shown(page).locator('.about-record');
    await expect(records).toHaveCount(about.length);
    await expect(records.first().locator('.about-text')).toHaveText(about[0].about_school);
    await expect(records.first().locator('.about-map')).toBeEmpty();
    await expect(popup(page)).toHaveCount(0);
  });
});

test.describe('management team', () => {
  test('the team in the service order leads to a member, whose empty links travel as "No data"', async ({ page, school }) => {
    await openApp(page, school, '/schoolmanagement');
    await expect(title(page)).toHaveText('School Management');
    const rows = shown(page).locator('.member-row');
    await expect(rows.locator('.member-name')).toHaveText(management.map((m) => m.name));
    await expect(rows.locator('.member-designation')).toHaveText(management.map((m) => m.designation));
    await expect(rows.first().locator('.member-thumb img')).toBeVisible();
    await settled(page);
    await screenshot(page, 'school_management');

    const bare = management.find((m) => !m.email && !m.facebook && !m.twitter && !m.linkedin && !m.googleplus);
    if (!bare) throw new Error('the demo school has a member without links');
    await rows.filter({ hasText: bare.name }).click();
    await expect(title(page)).toHaveText(bare.name);
    await expect(shown(page).locator('.member-card-name')).toHaveText(bare.name);
    await expect(shown(page).locator('.member-card-designation')).toHaveText(bare.designation);
    await expect(shown(page).locator('.member-photo')).toBeVisible();
    expect(decodeURIComponent(new URL(page.url()).hash).split('/').slice(-5)).toEqual(Array(5).fill('~No data'));
    await settled(page);
    await screenshot(page, 'schoolmanagement_detail');
  });
});
