import type { CDPSession, Locator, Page } from '@playwright/test';
import { formerPupil, guardians, unionMember } from '../server/src/seed/demo';
import { expect, openApp, popup, pressBackKey, pressPopupButton, screenshot, test, title } from './fixtures';
import { settled, shown, signIn } from './steps';

/**
 * Numbers as parents give them, typed and pasted: what the field then shows, and the number it
 * stands for (none when it is not ten digits).
 */
const numbers: { given: string; shows: string; number?: string }[] = [
  { given: '98765 4321', shows: '987654321' },
  { given: '98765 43210', shows: '9876543210', number: '9876543210' },
  { given: '98765 432101', shows: '98765432101' },
  { given: '91 98765 43210', shows: '919876543210' },
  { given: '+91 98765 43210', shows: '+919876543210', number: '9876543210' },
  { given: '0 98765 43210', shows: '09876543210' },
  { given: '0987654321', shows: '0987654321', number: '0987654321' },
  { given: '૯૮૭૬૫ ૪૩૨૧૦', shows: '9876543210', number: '9876543210' },
];

type Way = 'typed' | 'pasted';

/** Empties the field, then gives it the text as a person does: key by key, or pasted at once. */
async function give(page: Page, field: Locator, text: string, way: Way): Promise<void> {
  await field.fill('');
  await field.focus();
  if (way === 'typed') {
    await page.keyboard.type(text);
    return;
  }
  await page.evaluate((pasted) => navigator.clipboard.writeText(pasted), text);
  await page.keyboard.press('ControlOrMeta+V');
}

const ways: Way[] = ['typed', 'pasted'];

test.describe('numbers are cleaned, never cut', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  test('the sign-in field: ten digits are asked about as given; 9, 11 or 12 digits get "Invalid" without a request', async ({ page, school }) => {
    const asked: string[] = [];
    // The service refuses every number, so the screen stays for the next one.
    await page.route('**/Register/getCheckUser/**', async (route) => {
      asked.push(new URL(route.request().url()).pathname.split('/').at(-2) ?? '');
      await route.fulfill({ json: { mobile: 2 } });
    });
    await openApp(page, school, '/home');
    const field = shown(page).getByPlaceholder('Enter Mobile Number');
    for (const { given, shows, number } of numbers) {
      for (const way of ways) {
        await give(page, field, given, way);
        await expect(field, `${way} ${given}`).toHaveValue(shows);
        await shown(page).locator('button.login').click();
        const heading = popup(page).locator('.alert-message');
        await expect(heading, `${way} ${given}`).toHaveText(number ? 'the given mobile number is invalid!' : 'The given mobile numnber is in valid.');
        if (given === '98765 432101' && way === 'pasted') {
          await expect(popup(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
          await screenshot(page, 'home-eleven-digits');
        }
        await pressPopupButton(page, 'OK');
        expect(asked.splice(0), `${way} ${given}`).toEqual(number ? [number] : []);
      }
    }
  });

  test('the inquiry dialog and the inquiry screen: every digit stays in view and the rule judges the whole number', async ({ page, school }) => {
    const verdict = (number: string | undefined, shows: string) =>
      number ? '' : shows.replace('+', '').length > 10 ? 'Mobile must be 10 digits.' : 'Mobile must be  least 10 characters.';
    const check = async (field: Locator, message: Locator) => {
      for (const { given, shows, number } of numbers) {
        for (const way of ways) {
          await give(page, field, given, way);
          await expect(field, `${way} ${given}`).toHaveValue(shows);
          if (number) await expect(message, `${way} ${given}`).toHaveCount(0);
          else await expect(message, `${way} ${given}`).toHaveJSProperty('textContent', verdict(number, shows));
        }
      }
    };

    await openApp(page, school, '/home');
    await shown(page).locator('button.inquiry').click();
    const dialog = page.getByRole('dialog');
    const dialogMobile = dialog.locator('[data-field="mobile"]');
    await check(dialogMobile.locator('input'), dialogMobile.locator('.field-message'));
    await give(page, dialogMobile.locator('input'), '98765 432101', 'pasted');
    await screenshot(page, 'inquiry-dialog-eleven-digits');

    await openApp(page, school, '/inquiry');
    await expect(title(page)).toHaveText('Inquiry');
    const screenMobile = shown(page).locator('[data-field="mobile"]');
    await check(screenMobile.locator('input'), screenMobile.locator('.field-message'));
  });

  test('the union contact number: "Go to Step 2" says what holds it up, and a pupil who left this year goes on', async ({ page, school }) => {
    await openApp(page, school, '/beaunionmember');
    const card = shown(page).locator('.card');
    await card.locator('input[type="date"]').fill(formerPupil.birthDate);
    await card.getByPlaceholder('GR Number').fill(formerPupil.grno);
    await card.getByText('Varify User').click();
    await card.getByText('Go to Step 1').click();
    await expect(card.locator('h3')).toHaveText('Personal Information');

    const contact = card.getByPlaceholder('Please Enter your mobile');
    const message = card.locator('[data-field="contact"] .field-message');
    const year = new Date().getFullYear();
    await card.getByPlaceholder('Enter your passing year').fill(String(year + 1));
    // Without an e-mail address the card stays, so every number can be tried on it.
    await card.getByText('Go to Step 2').click();
    await expect(card.locator('[data-field="passing"] .field-message')).toHaveText(`Please enter a year from 2005 to ${year}`);
    for (const { given, shows, number } of numbers) {
      for (const way of ways) {
        await give(page, contact, given, way);
        await expect(contact, `${way} ${given}`).toHaveValue(shows);
        if (number) await expect(message, `${way} ${given}`).toHaveCount(0);
        else await expect(message, `${way} ${given}`).toHaveText('Please enter a 10-digit mobile number');
      }
    }
    await give(page, contact, '98765 4321', 'typed');
    await settled(page);
    await screenshot(page, 'beaunionmember-step-2-messages');

    await give(page, contact, '+91 98765 43210', 'pasted');
    await card.getByPlaceholder('Enter your email here').fill('riya.joshi@example.com');
    await card.getByPlaceholder('Enter your passing year').fill(String(year));
    await card.getByText('Go to Step 2').click();
    await expect(card.locator('h3')).toHaveText('Other Information');
  });
});

/** A finger put down at a point, moved in steps and lifted, as a phone delivers it. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('taps on the child list', () => {
  test.use({ schoolOptions: { settings: { trustGuardianNumbers: true } } });
  const [child] = guardians[0].children;

  test('a swipe that starts on "Delete Student" deletes nothing; a tap asks "Delete <name>?" first', async ({ page, school }) => {
    await signIn(page, school);
    await page.locator('.add-kid').click();
    await shown(page).locator('.grno-field input').fill(child.grno);
    await shown(page).locator('ion-button.check').click();
    await shown(page).locator('ion-button.confirm').click();
    await pressPopupButton(page, 'OK');
    await expect(page).toHaveURL(/#\/GetStudentInfo$/);
    const card = shown(page).locator('article.child');
    await expect(card).toHaveCount(1);
    await settled(page);

    const remove = card.locator('ion-button.delete');
    const box = await remove.boundingBox();
    if (!box) throw new Error('"Delete Student" is not on the screen');
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, start, { x: start.x, y: start.y - 200 });
    await swipe(cdp, start, { x: start.x + 120, y: start.y });
    // A swipe ends with no click to come; a popup would be in the document by now.
    await shown(page).locator('.child-name').click();
    await expect(popup(page)).toHaveCount(0);
    await expect(card).toHaveCount(1);

    await remove.tap();
    await expect(popup(page).locator('.alert-title')).toHaveText(`Delete ${child.firstName}?`);
    await expect(popup(page).getByRole('button')).toHaveText(['Cancel', 'Delete']);
    await expect(popup(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await screenshot(page, 'student-list-delete-question');
    await pressPopupButton(page, 'Cancel');
    await expect(card).toHaveCount(1);

    await remove.tap();
    await pressPopupButton(page, 'Delete');
    await expect(card).toHaveCount(0);
    await expect(popup(page)).toHaveCount(0);
    await page.reload();
    await expect(shown(page).getByText('No Result Found!')).toBeVisible();
  });
});

/** The scroll position of the screen shown. */
const scrollTop = (page: Page) =>
  shown(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);

test.describe('answers and screens that hold up', () => {
  test('a null news item is skipped; the others show', async ({ page, school }) => {
    await page.route('**/SchoolInfo/getSchoolNews', async (route) => {
      const answer = (await (await route.fetch()).json()) as { school_news: unknown[] };
      await route.fulfill({ json: { school_news: [null, ...answer.school_news.slice(0, 3), null] } });
    });
    await openApp(page, school, '/newslist');
    await expect(shown(page).locator('.news-slot')).toHaveCount(3);
  });

  test('the member list reads a count sent as text, skips a null member, windows a huge count, and keeps its page and search after a member page', async ({ page, school }) => {
    const huge = 20_000_000_000;
    let served = 'real';
    await page.route('**/union/getUnionMembers*', async (route) => {
      const response = await route.fetch();
      // The service knows no page beyond its own members: there the page is empty.
      const answer = (response.ok() ? await response.json() : { members: [], count: 0 }) as { members: unknown[]; count: number };
      const count = served === 'huge' ? huge : answer.count;
      await route.fulfill({ json: { members: [null, ...answer.members], count: String(count) } });
    });
    await openApp(page, school, '/union_login');
    await shown(page).getByPlaceholder('name@example.com').fill(unionMember.email);
    await shown(page).getByPlaceholder('*******').fill(unionMember.password);
    await shown(page).locator('ion-button.login').click();
    await expect(title(page)).toHaveText('Union List');
    const bar = shown(page).locator('.page-bar').first();
    const rows = shown(page).locator('.member-row');
    await expect(rows).toHaveCount(20);
    await expect(bar.locator('.page-number')).toHaveText(['1', '2', '3', '4']);

    await bar.getByRole('button', { name: '2', exact: true }).click();
    await expect(bar.locator('.current')).toHaveText('2');
    const wanted = (await rows.nth(3).locator('.member-name').textContent()) ?? '';
    const search = shown(page).getByPlaceholder('Search Member by Name,City,Batch Year');
    await search.fill(wanted.split(' ')[0]);
    await rows.filter({ hasText: wanted }).click();
    await expect(title(page)).toHaveText('User Details');
    await settled(page);
    await pressBackKey(page);
    await expect(title(page)).toHaveText('Union List');
    await expect(bar.locator('.current')).toHaveText('2');
    await expect(search).toHaveValue(wanted.split(' ')[0]);
    await expect(rows.filter({ hasText: wanted })).toHaveCount(1);

    served = 'huge';
    await page.reload();
    await expect(bar.locator('.page-number')).toHaveText(['1', '2', '3', '4', '5']);
    await expect(bar.locator('.first')).toHaveCount(0);
    await bar.locator('.last').click();
    const last = String(huge / 20);
    await expect(bar.locator('.current')).toHaveText(last);
    await expect(bar.locator('.page-number')).toHaveText([-4, -3, -2, -1, 0].map((n) => String(huge / 20 + n)));
    await expect(bar.locator('.next')).toHaveCount(0);
    await expect(bar.locator('.first')).toHaveCount(1);
    await settled(page);
    await screenshot(page, 'union-list-huge-count');
  });

  test('the gallery grid keeps its scroll position under the zoom view', async ({ page, school }) => {
    // A long album: the demo album's photos four times over.
    await page.route('**/SchoolInfo/getEventAlbum*', async (route) => {
      const answer = (await (await route.fetch()).json()) as { events: Record<string, unknown>[] };
      const events = [0, 1, 2, 3].flatMap((copy) => answer.events.map((photo, index) => ({ ...photo, ID: `${copy}-${index}` })));
      await route.fulfill({ json: { events } });
    });
    await openApp(page, school, '/events');
    await shown(page).locator('.event-card').first().click();
    const tiles = shown(page).locator('.gallery-tile');
    const last = tiles.last();
    await last.scrollIntoViewIfNeeded();
    await last.locator('.download-button').click();
    await expect(last.locator('.download-control')).toHaveCount(0);
    const before = await scrollTop(page);
    expect(before).toBeGreaterThan(0);

    await last.click();
    await expect(page.locator('.gallery-zoomview .swiper-slide-active')).toBeVisible();
    await pressBackKey(page);
    await expect(page.locator('.gallery-zoomview')).toHaveCount(0);
    await expect(shown(page).locator('.gallery-grid')).toBeVisible();
    expect(await scrollTop(page)).toBe(before);
  });
});
