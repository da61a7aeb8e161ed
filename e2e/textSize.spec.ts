import type { Page } from '@playwright/test';
import { atRest } from './axe';
import { appTookOver, expect, openApp, popup, pressPopupButton, screenshot, test } from './fixtures';
import { addAndChooseChild, holdApp, settled, shown, signIn } from './steps';

test.use({ schoolOptions: { settings: { trustGuardianNumbers: true } } });

/**
 * The phone's text size at 200 %. A phone's text-size setting reaches the web view as its default
 * font size, the size `rem` is counted from: text grows while the view stays 390 CSS px wide, and
 * sizes given in px stay as they are. CDP sets that default before the app starts, as the phone
 * does, for every page this tab opens.
 */
async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * What does not fit on the screen as it stands: text that kept a size in px, the page or a
 * scrolling box wider than the view, text cut by a box that hides its overflow (or by the
 * screen's edge) or cut short with an ellipsis, a word broken over two lines, and texts drawn
 * over one another. Text wholly outside a clipping box (another slide, a closed drawer) is not
 * shown and not counted. Shadow roots of Ionic's controls are looked into.
 */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const name = (element: Element) => {
      const cls = typeof element.className === 'string' && element.className.trim() ? `.${element.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      return `${element.localName}${cls}`;
    };
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + 1) problems.push(`the page scrolls sideways: ${doc.scrollWidth} > ${doc.clientWidth}`);

    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        all.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);

    // The composed tree: a slotted element sits in its slot, a shadow root's top in its host.
    const parentOf = (element: Element): Element | null => element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const hidden = (element: Element) => {
      for (let e: Element | null = element; e; e = parentOf(e)) {
        if (e.classList.contains('ion-page-hidden')) return true;
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return true;
      }
      return false;
    };

    // With a dialog or popup open, the screen behind it is covered: only the dialog is read.
    const inside = (element: Element, host: Element) => {
      for (let e: Element | null = element; e; e = parentOf(e)) if (e === host) return true;
      return false;
    };
    const dialogs = all.filter((e) => (e.localName === 'ion-alert' || e.getAttribute('aria-modal') === 'true') && !hidden(e) && e.getBoundingClientRect().width > 0);
    const dialog = dialogs[dialogs.length - 1];

    // Drawn on the screen as it is read: in the open dialog if there is one, shown, at least 2 px wide.
    const drawnHere = (element: Element) => (!dialog || inside(element, dialog)) && !hidden(element) && element.getBoundingClientRect().width >= 2;
    // Two boxes that share more than 2 px each way.
    const overlap = (p: DOMRect, q: DOMRect) =>
      Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2;

    // A field's hint cut by the field, where the hint is all that names the field on the screen
    // (a label's text above it says the same). The hint is one line in the field's padding box.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const element of all) {
      if (!(element instanceof HTMLInputElement) || !element.placeholder || element.value || !drawnHere(element)) continue;
      if ([...(element.labels ?? [])].some((label) => label.textContent!.trim())) continue;
      const hint = getComputedStyle(element, '::placeholder');
      measure.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      measure.letterSpacing = hint.letterSpacing === 'normal' ? '0px' : hint.letterSpacing;
      const style = getComputedStyle(element);
      const room = element.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const width = measure.measureText(element.placeholder).width;
      if (width > room + 1) problems.push(`${name(element)} cuts its hint "${element.placeholder.slice(0, 30)}": ${Math.round(width)} px in ${Math.round(room)} px`);
    }

    // Controls drawn over one another, where a thumb meant for one may press the other.
    const controls = all.filter((e) => e.matches('a[href], button, input, select, textarea, ion-button, [role="button"]') && drawnHere(e));
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (inside(a, b) || inside(b, a)) continue;
        if (overlap(a.getBoundingClientRect(), b.getBoundingClientRect())) problems.push(`${name(a)} "${a.textContent!.trim().slice(0, 20)}" lies over ${name(b)} "${b.textContent!.trim().slice(0, 20)}"`);
      }
    }

    const texts: { element: Element; rect: DOMRect }[] = [];
    for (const element of all) {
      if (dialog && !inside(element, dialog)) continue;
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      // Nothing drawn, or a label kept for screen readers alone in a box of one pixel.
      if (rect.width < 2 || rect.height < 2) continue;
      const scrollsX = /auto|scroll/.test(style.overflowX);
      if (scrollsX && element.scrollWidth > element.clientWidth + 1 && !hidden(element)) {
        problems.push(`${name(element)} scrolls sideways: ${element.scrollWidth} > ${element.clientWidth}`);
      }
      const own = [...element.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own.length || hidden(element)) continue;
      const range = document.createRange();
      range.setStartBefore(own[0]!);
      range.setEndAfter(own[own.length - 1]!);
      // A preview cut to its lines on purpose is measured by its box, not by its hidden rest.
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      // A line's glyph box may be taller than its line: the line height is what the layout keeps.
      const lines = range.getClientRects();
      const lineHeight = Number.parseFloat(style.lineHeight);
      const spill = (r: DOMRect | undefined) => (r && lineHeight < r.height ? (r.height - lineHeight) / 2 : 0);
      const glyphs = range.getBoundingClientRect();
      const top = glyphs.top + spill(lines[0]);
      const box = clamped ? rect : new DOMRect(glyphs.left, top, glyphs.width, glyphs.bottom - spill(lines[lines.length - 1]) - top);
      if (box.width === 0 || box.height === 0) continue;
      const label = `${name(element)} "${element.textContent!.trim().slice(0, 30)}"`;
      // The smallest text size of the design is 0.6875rem: 22 px at double size. Less is a size in px.
      if (Number.parseFloat(style.fontSize) < 20) problems.push(`${label} does not follow the text size (${style.fontSize})`);
      // Cut short with an ellipsis, here or by the box of an Ionic control that holds the text.
      for (let e: Element | null = (own[0] as Text).assignedSlot ?? element, up = 0; e && up < 4; e = parentOf(e), up++) {
        if (getComputedStyle(e).textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) {
          problems.push(`${label} is cut short`);
          break;
        }
      }
      // A word broken over two lines, as a column too narrow for it does.
      if (!clamped) {
        for (const node of own) {
          for (const match of node.textContent!.matchAll(/\p{L}{2,}/gu)) {
            const word = document.createRange();
            word.setStart(node, match.index);
            word.setEnd(node, match.index + match[0].length);
            const tops = new Set([...word.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
            if (tops.size > 1) problems.push(`${label} breaks the word "${match[0]}" over two lines`);
          }
        }
      }
      // The boxes that hide what overflows them, up to the view's edges or the nearest scrolling
      // box: what lies beyond that one is scrolled to, and one too wide is counted above.
      let clipped = false;
      const clips: DOMRect[] = [new DOMRect(0, 0, innerWidth, Number.POSITIVE_INFINITY)];
      for (let e: Element | null = element; e; e = parentOf(e)) {
        const s = getComputedStyle(e);
        if (e !== element && (/auto|scroll/.test(s.overflowX) || /auto|scroll/.test(s.overflowY))) break;
        if (/hidden|clip/.test(s.overflowX) || /hidden|clip/.test(s.overflowY)) clips.push(e.getBoundingClientRect());
      }
      const outside = clips.some((c) => box.right <= c.left || box.left >= c.right || box.bottom <= c.top || box.top >= c.bottom);
      if (outside) continue;
      const at = (r: DOMRect) => `${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}`;
      for (const c of clips) {
        if (!clipped && (box.left < c.left - 1 || box.right > c.right + 1 || box.top < c.top - 1 || box.bottom > c.bottom + 1)) {
          clipped = true;
          problems.push(`${label} is clipped: ${at(box)} in a box of ${at(c)}`);
        }
      }
      texts.push({ element, rect: box });
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (overlap(a.rect, b.rect)) problems.push(`${name(a.element)} "${a.element.textContent!.trim().slice(0, 20)}" overlaps ${name(b.element)} "${b.element.textContent!.trim().slice(0, 20)}"`);
      }
    }
    return [...new Set(problems)];
  });
}

/** Saves the screen for review and holds it to fitting at double text size. */
async function expectFits(page: Page, screen: string): Promise<void> {
  await settled(page);
  await atRest(page);
  await screenshot(page, `text200-${screen}`);
  const problems = await layoutProblems(page);
  if (process.env.TEXT_SURVEY) {
    console.log(`FIT ${screen}\n  ${problems.join('\n  ')}`);
    return;
  }
  expect(problems, `${screen} at 200 % text`).toEqual([]);
}

test.describe('text at 200 %', () => {
  test.beforeEach(async ({ page }) => doubleTextSize(page));

  test('the sign-in screen, its inquiry dialog, the dashboard, news and events fit the screen', async ({ page, school }) => {
    await openApp(page, school, '/home');
    await expect(shown(page).locator('button.login')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await expectFits(page, 'sign-in');
    await shown(page).locator('button.inquiry').click();
    await expect(page.getByRole('dialog', { name: 'Inquiry' })).toBeVisible();
    await expectFits(page, 'inquiry-dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Inquiry' })).toHaveCount(0);

    await openApp(page, school, '/app');
    await expect(page.locator('[data-tile]')).toHaveCount(6);
    await expectFits(page, 'dashboard');
    await page.locator('[data-tile="News"]').click();
    await expect(shown(page).locator('.news-row').first()).toBeVisible();
    await expectFits(page, 'newslist');
    await shown(page).locator('.news-row').first().click();
    await expect(page).toHaveURL(/#\/singlenews/);
    await expectFits(page, 'singlenews');

    await openApp(page, school, '/events');
    await expect(shown(page).locator('.event-card').first()).toBeVisible();
    await expectFits(page, 'events');
  });

  test('a signed-in parent\'s attendance, results, homework and a popup fit the screen', async ({ page, school }) => {
    await signIn(page, school);
    await expectFits(page, 'dashboard-signed-in');
    await page.locator('[data-tile="Attandance"]').click();
    await addAndChooseChild(page);
    await expect(shown(page).locator('.month td').first()).toBeVisible();
    await expectFits(page, 'attendance');

    await openApp(page, school, '/result_options');
    await shown(page).locator('ion-button.view-result').click();
    await expect(shown(page).locator('ion-button.view-your-result')).toBeVisible();
    await expectFits(page, 'result-choice');
    await shown(page).getByLabel('From').fill(`${new Date().getFullYear() - 1}-01-01`);
    await shown(page).locator('ion-button.view-your-result').click();
    await expect(popup(page)).toBeVisible();
    await expectFits(page, 'popup');
    await pressPopupButton(page, 'OK');
    await expect(shown(page).locator('article.result').first()).toBeVisible();
    await expectFits(page, 'results');

    await openApp(page, school, '/material');
    await shown(page).locator('ion-button.show-homework').click();
    await expect(shown(page).locator('.material-card').first()).toBeVisible();
    await expectFits(page, 'homework');
  });

  test('the union form and a lesson fit the screen', async ({ page, school }) => {
    await openApp(page, school, '/beaunionmember');
    await expect(shown(page).locator('.card')).toBeVisible();
    await expectFits(page, 'union-form');

    await openApp(page, school, '/prelearn');
    await expect(shown(page).locator('[data-row]')).toHaveCount(11);
    await expectFits(page, 'lessons');
    await shown(page).locator('[data-row="Fruits"]').click();
    await expect(shown(page).locator('.lesson-heading')).toHaveText('Fruits');
    await expectFits(page, 'lesson-fruits');
  });
});

test.describe('text at 200 % on a 360 px phone', () => {
  // The screen drawn before the app is held by holding the app's scripts, which the page's routes must see.
  test.use({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  test.beforeEach(async ({ page }) => doubleTextSize(page));

  test('the sign-in screen fits as the page draws it and as the app does: the corners take a row each, the hint shrinks', async ({ page, school }) => {
    const release = await holdApp(page);
    await page.goto(`${school.origin}/#/home`, { waitUntil: 'commit' });
    const drawn = page.locator('#first-screen');
    await expect(drawn.getByPlaceholder('Enter Mobile Number')).toBeVisible();
    await screenshot(page, 'text200-360-sign-in-drawn');
    expect(await layoutProblems(page), 'the drawn sign-in screen').toEqual([]);
    const [prelearn, inquiry] = await Promise.all([drawn.locator('.prelearn-link').boundingBox(), drawn.locator('.inquiry').boundingBox()]);
    expect(inquiry!.y).toBeGreaterThanOrEqual(prelearn!.y + prelearn!.height);
    expect(inquiry!.x + inquiry!.width).toBeCloseTo(360 - 18, 0);

    release();
    await appTookOver(page);
    await expectFits(page, '360-sign-in');
    expect(await shown(page).locator('.inquiry').boundingBox()).toEqual(inquiry);
  });
});
