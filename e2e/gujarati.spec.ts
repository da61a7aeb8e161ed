import type { CDPSession, Page } from '@playwright/test';
import { guardians, unionMember } from '../server/src/seed/demo';
import { expect, openApp, pressPopupButton, screenshot, test, title } from './fixtures';
import { settled, shown } from './steps';

/** A word in Gujarati that the school's answers carry in this journey. */
const WORD = 'ગુજરાતી';

/** Answer keys whose texts the screens show; their values come back with the Gujarati word. */
const SHOWN_KEYS = new Set(['title', 'description', 'name', 'designation', 'about_school', 'address_line1', 'Fname', 'Lname', 'Fathername', 'city', 'subject']);

function inGujarati(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return SHOWN_KEYS.has(key) && value !== '' ? `${value} ${WORD}` : value;
  if (Array.isArray(value)) return value.map((item) => inGujarati(item, key));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inGujarati(v, k)]));
  return value;
}

/** The school's service as a Gujarati school's would answer: its shown texts carry Gujarati. */
async function serveGujarati(page: Page): Promise<void> {
  await page.route('**/api/**', async (route) => {
    const response = await route.fetch();
    // Album photos' titles are file paths; the quiz's subjects choose its questions, and the
    // demo school has a quiz in Gujarati of its own.
    const json = response.headers()['content-type']?.includes('json') && !/getEventAlbum|Questions\//.test(route.request().url());
    if (!json) return route.fulfill({ response });
    await route.fulfill({ response, json: inGujarati(await response.json()) });
  });
}

interface Drawn {
  text: string;
  lang: string;
  fonts: { familyName: string; isCustomFont: boolean }[];
}

/**
 * Every element of the screen shown whose own text is in Gujarati, with its language and the
 * fonts that drew it (CDP's platform fonts of the node).
 */
async function gujaratiDrawn(page: Page, cdp: CDPSession): Promise<Drawn[]> {
  const found = await page.evaluate(() => {
    const gujarati = /[\u0A80-\u0AFF]/;
    const scope = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden), ion-alert')];
    const own = (el: Element) => {
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el.value;
      if (el instanceof HTMLSelectElement) return el.selectedOptions[0]?.text ?? '';
      return [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.nodeValue ?? '').join('');
    };
    document.querySelectorAll('[data-gujarati]').forEach((el) => el.removeAttribute('data-gujarati'));
    const texts: { text: string; lang: string }[] = [];
    for (const root of scope) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!gujarati.test(own(el)) || el.closest('option') || !(el as HTMLElement).checkVisibility()) continue;
        el.setAttribute('data-gujarati', String(texts.length));
        texts.push({ text: own(el).trim(), lang: el.closest('[lang]')?.getAttribute('lang') ?? '' });
      }
    }
    return texts;
  });
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const drawn: Drawn[] = [];
  for (const [index, { text, lang }] of found.entries()) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-gujarati="${index}"]` });
    let { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // A field's text lies in its own inner box.
    if (fonts.length === 0) {
      const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: -1, pierce: true });
      const inner = node.shadowRoots?.[0]?.children?.find((child) => child.nodeName === 'DIV');
      if (inner) {
        const [innerId] = (await cdp.send('DOM.pushNodesByBackendIdsToFrontend', { backendNodeIds: [inner.backendNodeId] })).nodeIds;
        ({ fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: innerId }));
      }
    }
    drawn.push({ text, lang, fonts: fonts.map(({ familyName, isCustomFont }) => ({ familyName, isCustomFont })) });
  }
  return drawn;
}

/** The Gujarati texts of the screen that are not drawn in the bundled font, or not marked as Gujarati. */
async function wronglyDrawn(page: Page, cdp: CDPSession): Promise<Drawn[]> {
  const drawn = await gujaratiDrawn(page, cdp);
  if (drawn.length === 0) return [{ text: 'no Gujarati text on the screen', lang: '', fonts: [] }];
  return drawn.filter(
    ({ lang, fonts }) =>
      lang !== 'gu' ||
      !fonts.some((font) => font.familyName === 'Noto Sans Gujarati' && font.isCustomFont) ||
      fonts.some((font) => /gujarati/i.test(font.familyName) && !font.isCustomFont),
  );
}

/** Waits until every Gujarati text of the screen is drawn in the bundled font, marked lang="gu". */
async function expectGujarati(page: Page, cdp: CDPSession, screen: string): Promise<void> {
  await settled(page);
  await expect.poll(() => wronglyDrawn(page, cdp), { message: screen }).toEqual([]);
  await screenshot(page, `gujarati-${screen}`);
}

/** Starts the app afresh at a screen, as a phone launches it. */
async function visit(page: Page, school: Parameters<typeof openApp>[1], path: string): Promise<void> {
  await page.goto('about:blank');
  await openApp(page, school, path);
}

test.describe('Gujarati everywhere', () => {
  test.use({ schoolOptions: { settings: { trustGuardianNumbers: true } } });

  test('every screen that shows the school\'s texts draws their Gujarati in the bundled font, marked as Gujarati', async ({ page, school }) => {
    test.setTimeout(120_000);
    await serveGujarati(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const has = (text: string) => shown(page).getByText(text, { exact: false }).first();

    await visit(page, school, '/newslist');
    await expect(has(WORD)).toBeVisible();
    await expectGujarati(page, cdp, 'newslist');
    await shown(page).locator('.news-slot').first().click();
    await expect(shown(page).locator('.single-title')).toContainText(WORD);
    await expectGujarati(page, cdp, 'singlenews');

    for (const [path, screen] of [['/events', 'events'], ['/aboutschool', 'aboutschool']]) {
      await visit(page, school, path);
      await expect(has(WORD)).toBeVisible();
      await expectGujarati(page, cdp, screen);
    }

    await visit(page, school, '/schoolinfo');
    await expect(has(WORD)).toBeVisible();
    await expectGujarati(page, cdp, 'schoolinfo');
    await shown(page).locator('.info-row').first().click();
    await expect(shown(page).locator('.infodetail-title')).toContainText(WORD);
    await expectGujarati(page, cdp, 'schoolinfodetail');

    await visit(page, school, '/schoolmanagement');
    await expect(has(WORD)).toBeVisible();
    await expectGujarati(page, cdp, 'schoolmanagement');
    await has(WORD).click();
    await expect(title(page)).not.toHaveText('Management');
    await expect(has(WORD)).toBeVisible();
    await expectGujarati(page, cdp, 'schoolmanagement-detail');

    await visit(page, school, '/quizlogin');
    await shown(page).locator('select[data-choice="subject"]').selectOption('વિજ્ઞાન');
    await expectGujarati(page, cdp, 'quizlogin');
    for (const [list, value] of [['standard', '5'], ['medium', 'Gujarati']]) await shown(page).locator(`select[data-choice="${list}"]`).selectOption(value);
    await shown(page).getByRole('button', { name: 'Start Quiz' }).click();
    await expect(shown(page).locator('.quiz-question')).toBeVisible();
    await expectGujarati(page, cdp, 'quiz');

    await visit(page, school, '/answerkey');
    await shown(page).locator('select.subject').selectOption({ index: 1 });
    await expectGujarati(page, cdp, 'answerkey');

    await visit(page, school, '/union_login');
    await shown(page).getByPlaceholder('name@example.com').fill(unionMember.email);
    await shown(page).getByPlaceholder('*******').fill(unionMember.password);
    await shown(page).locator('ion-button.login').click();
    await expect(title(page)).toHaveText('Union List');
    await expect(has(WORD)).toBeVisible();
    await expectGujarati(page, cdp, 'union_list');
    await shown(page).locator('.member-row').first().click();
    await expect(title(page)).toHaveText('User Details');
    await expectGujarati(page, cdp, 'union_member');

    // A child whose record is in Gujarati, on the add-student card and in the child list.
    const [guardian] = guardians;
    const [child] = guardian.children;
    await visit(page, school, '/home');
    await shown(page).getByPlaceholder('Enter Mobile Number').fill(guardian.mobile);
    await shown(page).locator('button.login').click();
    await page.locator('.add-kid').click();
    await shown(page).locator('.grno-field input').fill(child.grno);
    await shown(page).locator('ion-button.check').click();
    await expect(has(WORD)).toBeVisible();
    await expectGujarati(page, cdp, 'addstudent');
    await shown(page).locator('ion-button.confirm').click();
    await pressPopupButton(page, 'OK');
    await expect(page).toHaveURL(/#\/GetStudentInfo$/);
    await expect(has(WORD)).toBeVisible();
    await expectGujarati(page, cdp, 'studentinfo');

    // The chosen child's results: their subjects.
    await shown(page).locator('article.child ion-button.select').tap();
    await page.locator('[data-tile="Result"]').click();
    await shown(page).locator('ion-button.view-result').click();
    await shown(page).getByLabel('From').fill(`${new Date().getFullYear() - 1}-01-01`);
    await shown(page).locator('ion-button.view-your-result').click();
    await pressPopupButton(page, 'OK');
    await expect(title(page)).toHaveText('Results Detail');
    await expect(has(WORD)).toBeVisible();
    await expectGujarati(page, cdp, 'resultlist');

    // Typed text too.
    await visit(page, school, '/inquiry');
    await shown(page).getByPlaceholder('Please enter your name').fill('આશા પટેલ');
    await expectGujarati(page, cdp, 'inquiry-typed');
  });
});
