import type { Locator, Page } from '@playwright/test';
import { expect, openApp, pressBackKey, screenshot, test, title } from './fixtures';
import { settled, shown } from './steps';

/** Records every sound the page starts, and which of them were paused. */
async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    const paused: string[] = [];
    Object.assign(window, { __played: played, __paused: paused });
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname);
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      paused.push(new URL(this.src).pathname);
      pause.call(this);
    };
  });
}
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played);
const paused = (page: Page) => page.evaluate(() => (window as unknown as { __paused: string[] }).__paused);

const heading = (page: Page) => shown(page).locator('.lesson-heading');
const topBar = (page: Page) => page.locator('#main > ion-header');

/** Resolves once the picture has loaded from wherever it came. */
const loaded = (picture: Locator) => expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

/** Contrast ratio of two CSS rgb() colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.describe('pre-learning corner', () => {
  test('the hub lists its eleven lessons; a row clicks, wobbles and opens its lesson, which steps through its cards', async ({ page, school }) => {
    await recordSounds(page);
    await openApp(page, school, '/prelearn');
    await expect(title(page)).toHaveText('Pre-Learn');
    await expect(topBar(page)).toBeVisible();
    const rows = shown(page).locator('[data-row]');
    await expect(rows).toHaveText(['Alphabet', 'Numers', 'Colors', 'Shapes', 'Fruits', 'Vegetables', 'Flowers', 'Animals', 'Birds', 'Body Parts', 'Vehicles']);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('playvale.tag_here'))).toBe('1');
    // Rows scrolling under the heading band do not show through it.
    await expect(shown(page).locator('.hub-heading')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await settled(page);
    await screenshot(page, 'prelearn-hub');

    const fruits = shown(page).locator('[data-row="Fruits"]');
    await fruits.click();
    await expect(fruits).toHaveClass(/animate__rubberBand/);
    await expect(page).toHaveURL(/#\/prelearn$/);
    await expect(page).toHaveURL(/#\/fruits$/);
    await expect(heading(page)).toHaveText('Fruits');
    await expect(topBar(page)).toBeHidden();
    const name = shown(page).getByTestId('card-name');
    await expect(name).toHaveText('APPLE');
    await loaded(shown(page).getByTestId('card-picture'));
    await settled(page);
    await screenshot(page, 'prelearn-fruits');

    await shown(page).getByRole('button', { name: 'Previous' }).click();
    await expect(name).toHaveText('WATERMELON');
    await shown(page).getByRole('button', { name: 'Next' }).click();
    await expect(name).toHaveText('APPLE');
    await shown(page).getByRole('button', { name: 'Next' }).click();
    await expect(name).toHaveText('BANANA');
    expect(await sounds(page)).toEqual(['/audio/click3.mp3', ...['apple', 'watermelon', 'apple', 'banana'].map((w) => `/audio/fruits/${w}.mp3`)]);
    expect(await paused(page)).toEqual(['/audio/click3.mp3', '/audio/fruits/apple.mp3', '/audio/fruits/watermelon.mp3', '/audio/fruits/apple.mp3']);

    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/prelearn$/);
    await expect(topBar(page)).toBeVisible();
    await expect(title(page)).toHaveText('Pre-Learn');
  });

  test('the alphabet board draws a tapped letter, shows its picture and word, and leads to the slider, which steps and speaks', async ({ page, school }) => {
    await recordSounds(page);
    await openApp(page, school, '/alfabet_quiz');
    await expect(heading(page)).toHaveText('Alphabet');
    await expect(page.locator('.shortcut-alphabet')).toBeVisible();
    await expect(page.locator('.shortcut-colour')).toHaveCount(0);
    await expect(shown(page).getByTestId('letter-row')).toHaveCount(0);

    await shown(page).locator('[data-letter="I"]').click();
    await expect(shown(page).getByTestId('board-capital')).toHaveText('I');
    await expect(shown(page).getByTestId('letter-word')).toHaveText('Ice-cream');
    await loaded(shown(page).getByTestId('letter-picture'));
    // The outline has been drawn and filled.
    await expect(shown(page).locator('[data-testid=board-capital] text')).toHaveCSS('fill', 'rgb(255, 255, 255)');
    await expect(shown(page).locator('[data-testid=board-capital] text')).toHaveCSS('stroke-dasharray', 'none');
    await settled(page);
    await screenshot(page, 'prelearn-alphabet-board');

    await shown(page).getByTestId('letter-row').click();
    await expect(page).toHaveURL(/#\/alfabetSlider$/);
    await expect(page.locator('.shortcut-alphabet')).toHaveCount(0);
    await expect(shown(page).getByTestId('capital-150')).toHaveText('A');
    await expect(shown(page).getByTestId('capital-200')).toBeHidden();
    await expect(shown(page).getByTestId('small-letter')).toHaveText('a');
    await expect(shown(page).getByTestId('letter-word')).toHaveText('Apple');
    await loaded(shown(page).getByTestId('letter-picture'));
    await settled(page);
    await screenshot(page, 'prelearn-alphabet-slider');

    await shown(page).getByRole('button', { name: 'Previous' }).click();
    await expect(shown(page).getByTestId('capital-200')).toHaveText('Z');
    await expect(shown(page).getByTestId('capital-200')).toBeVisible();
    await expect(shown(page).getByTestId('letter-word')).toHaveText('Zebra');
    expect(await sounds(page)).toEqual(['/audio/i.mp3', '/audio/a.mp3', '/audio/z.mp3']);
  });

  test('the colour grid paints its heading; its easel opens the single-colour screen, which spells and steps', async ({ page, school }) => {
    await recordSounds(page);
    await openApp(page, school, '/color');
    await expect(heading(page)).toHaveText('COLORS');
    await expect(shown(page).locator('[data-colour]')).toHaveCount(9);
    await shown(page).locator('[data-colour="white"]').click();
    await expect(heading(page)).toHaveText('WHITE');
    await expect(heading(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(heading(page).locator('h1')).toHaveCSS('color', 'rgb(0, 0, 0)');
    // The purple easel stands out from every band colour, blue, purple and green included.
    for (const band of ['blue', 'purple', 'green']) {
      await shown(page).locator(`[data-colour="${band}"]`).click();
      await expect(heading(page)).toHaveText(band.toUpperCase());
      const easel = page.locator('.shortcut-colour ion-icon');
      const [ink, disc] = await easel.evaluate((icon) => [getComputedStyle(icon).color, getComputedStyle(icon).backgroundColor]);
      expect(contrast(ink, disc), `easel on ${band}`).toBeGreaterThanOrEqual(4.5);
      expect(disc).toBe('rgb(255, 255, 255)');
    }
    await settled(page);
    await screenshot(page, 'prelearn-colour-grid');

    await page.locator('.shortcut-colour').click();
    await expect(page).toHaveURL(/#\/colorSingle$/);
    await expect(page.locator('.shortcut-colour')).toHaveCount(0);
    const panel = shown(page).getByTestId('colour-panel');
    await expect(shown(page).getByTestId('colour-name')).toHaveText('BLACK');
    await expect(panel).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(shown(page).locator('.colour-cell.animate__bounceIn')).toHaveCount(5);
    await settled(page);
    await screenshot(page, 'prelearn-colour-single');
    await shown(page).getByRole('button', { name: 'Previous' }).click();
    await expect(shown(page).getByTestId('colour-name')).toHaveText('PINK');
    await expect(panel).toHaveCSS('background-color', 'rgb(255, 192, 203)');
    expect(await sounds(page)).toEqual(['/audio/color/white.mp3', '/audio/color/blue.mp3', '/audio/color/purple.mp3', '/audio/color/green.mp3', '/audio/color/spell_black.mp3', '/audio/color/spell_pink.mp3']);
  });

  test('a number tile says its number', async ({ page, school }) => {
    await recordSounds(page);
    await openApp(page, school, '/numbers');
    await expect(heading(page)).toHaveText('Numbers');
    await expect(shown(page).locator('[data-number]')).toHaveCount(10);
    await shown(page).locator('[data-number="7"]').click();
    await expect.poll(() => sounds(page)).toEqual(['/audio/1_to_10/7.mp3']);
    await expect(shown(page).locator('[data-number="7"] img')).toHaveClass(/animate__zoomIn/);
    await expect(shown(page).locator('[data-number="7"] img')).not.toHaveClass(/animate__zoomIn/);
    await settled(page);
    await screenshot(page, 'prelearn-numbers');
  });

  test('an animal category opens its cards, whose calls put the tap hint away', async ({ page, school }) => {
    await recordSounds(page);
    await openApp(page, school, '/prelearn');
    await shown(page).locator('[data-row="Animals"]').click();
    await expect(page).toHaveURL(/#\/animals$/);
    await expect(heading(page)).toHaveText('Animals');
    await expect(shown(page).locator('[data-category]')).toHaveText(['Domestic Animals', 'Wild Animals', 'Sea Animals', 'Insects']);
    await settled(page);
    await screenshot(page, 'prelearn-animals');
    await shown(page).locator('[data-category="Wild Animals"]').click();
    await expect(page).toHaveURL(/#\/domestic\/~?2$/);
    await expect(heading(page)).toHaveText('Wild Animals');
    await expect(shown(page).getByTestId('card-name')).toHaveText('BEAR');
    const hint = shown(page).getByTestId('tap-hint');
    await expect(hint).toBeVisible();
    await settled(page);
    await screenshot(page, 'prelearn-wild-animals');
    const picture = shown(page).getByTestId('card-picture');
    for (const count of ['2', '3']) {
      await picture.click();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('playvale.tag_here'))).toBe(count);
      await expect(hint).toBeVisible();
    }
    await picture.click();
    await expect(hint).toHaveCount(0);
    expect((await sounds(page)).slice(-4)).toEqual(['/audio/animals/wild/bear.mp3', ...Array(3).fill('/audio/animals/sounds/wild/bear.mp3')]);
  });

  test('with nobody signed in, the dashboard tile and the drawer entry both lead to the hub', async ({ page, school }) => {
    await openApp(page, school, '/app');
    await page.locator('[data-tile="Prelearning"]').click();
    await expect(page).toHaveURL(/#\/prelearn$/);
    await expect(title(page)).toHaveText('Pre-Learn');
    await expect(page.locator('.shortcuts')).toHaveCount(0);
    await shown(page).locator('[data-row="Colors"]').click();
    await expect(page).toHaveURL(/#\/color$/);
    await settled(page);
    await expect(topBar(page)).toBeHidden();
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/prelearn$/);
    await expect(page.locator('.shortcuts')).toHaveCount(0);
    await settled(page);
    await page.locator('ion-menu-button').click();
    await page.locator('[data-entry="Home"]').click();
    await expect(page).toHaveURL(/#\/app$/);
    await settled(page);
    await page.locator('ion-menu-button').click();
    await page.locator('[data-entry="prelearning"]').click();
    await expect(page).toHaveURL(/#\/prelearn$/);
    await expect(title(page)).toHaveText('Pre-Learn');
  });

  test('the corner works offline once the app has been loaded', async ({ page, context, school }) => {
    await openApp(page, school, '/prelearn');
    await expect(shown(page).locator('[data-row]')).toHaveCount(11);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(shown(page).locator('[data-row]')).toHaveCount(11);
    await loaded(shown(page).locator('[data-row="Birds"] img'));
    await shown(page).locator('[data-row="Birds"]').click();
    await expect(heading(page)).toHaveText('Birds');
    await loaded(shown(page).getByTestId('card-picture'));
    await shown(page).getByRole('button', { name: 'Next' }).click();
    await expect(shown(page).getByTestId('card-name')).toHaveText('SPARROW');
    await loaded(shown(page).getByTestId('card-picture'));
    await pressBackKey(page);
    await shown(page).locator('[data-row="Alphabet"]').click();
    await shown(page).locator('[data-letter="Q"]').click();
    await loaded(shown(page).getByTestId('letter-picture'));
    await expect(shown(page).getByTestId('letter-word')).toHaveText('Queen');
  });

  test('the tap hint points at the creature on small and large phones alike', async ({ page, school }) => {
    await openApp(page, school, '/birds');
    for (const [width, height] of [
      [360, 640],
      [390, 844],
      [430, 932],
    ]) {
      // A fresh start at each size, the hint counter at its first value.
      await page.evaluate(() => localStorage.clear());
      await page.setViewportSize({ width, height });
      await page.reload();
      const picture = shown(page).getByTestId('card-picture');
      const hint = shown(page).getByTestId('tap-hint');
      await expect(shown(page).getByTestId('card-name')).toHaveText('CROW');
      await loaded(picture);
      await loaded(hint);
      await settled(page);
      // Boxes taken once the entrance zoom has ended; the pulse stays within a few per cent.
      await expect(picture).not.toHaveClass(/animate__zoomIn/);
      const [card, finger] = [await picture.boundingBox(), await hint.boundingBox()];
      if (!card || !finger) throw new Error('picture or hint not laid out');
      const tip = { x: finger.x + 0.46 * finger.width, y: finger.y + 0.19 * finger.height };
      expect(tip.x, `fingertip across at ${width}x${height}`).toBeGreaterThan(card.x + 0.15 * card.width);
      expect(tip.x).toBeLessThan(card.x + 0.85 * card.width);
      expect(tip.y, `fingertip down at ${width}x${height}`).toBeGreaterThan(card.y + 0.15 * card.height);
      expect(tip.y).toBeLessThan(card.y + 0.85 * card.height);
      if (width === 390) await screenshot(page, 'prelearn-birds-hint');
    }
    // The hint lets the tap through to the picture, which plays the call.
    await shown(page).getByTestId('card-picture').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('playvale.tag_here'))).toBe('2');
  });

  test('from the sign-in screen, a link leads to the corner and back', async ({ page, school }) => {
    await openApp(page, school, '/home');
    await shown(page).getByRole('link', { name: 'Pre-learning' }).click();
    await expect(page).toHaveURL(/#\/prelearn$/);
    await expect(title(page)).toHaveText('Pre-Learn');
    await expect(shown(page).locator('[data-row]')).toHaveCount(11);
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/home$/);
    await settled(page);
    await screenshot(page, 'sign-in-with-prelearn-link');
  });
});

test.describe('pre-learning corner with pictures missing', () => {
  // Served straight by the test's routes, with no offline cache in between.
  test.use({ serviceWorkers: 'block' });

  test('a missing picture is simply not shown, and a missing arrow can still be tapped', async ({ page, school }) => {
    for (const path of ['/img/arrow_left.png', '/img/1_to_10/3.png', '/img/animals/sea.png']) {
      await page.route(`**${path}`, (route) => route.fulfill({ status: 404, body: '' }));
    }
    await openApp(page, school, '/numbers');
    const three = shown(page).locator('[data-number="3"]');
    await expect(three.locator('img')).toHaveCSS('visibility', 'hidden');
    await loaded(shown(page).locator('[data-number="4"] img'));
    const [missingTile, tile] = [await three.boundingBox(), await shown(page).locator('[data-number="4"]').boundingBox()];
    expect(missingTile?.height).toBeCloseTo(tile?.height ?? 0, 0);

    await openApp(page, school, '/animals');
    await expect(shown(page).locator('[data-category="Sea Animals"] img')).toHaveCSS('visibility', 'hidden');
    await expect(shown(page).locator('[data-category="Sea Animals"]')).toHaveText('Sea Animals');

    await openApp(page, school, '/fruits');
    const previous = shown(page).getByRole('button', { name: 'Previous' });
    await expect(previous.locator('img')).toHaveCSS('visibility', 'hidden');
    const box = await previous.boundingBox();
    expect([box?.width, box?.height]).toEqual([75, 75]);
    await previous.click();
    await expect(shown(page).getByTestId('card-name')).toHaveText('WATERMELON');
  });
});
