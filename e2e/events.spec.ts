import type { CDPSession, Page } from '@playwright/test';
import { expect, openApp, popup, pressBackKey, pressPopupButton, screenshot, test, title } from './fixtures';
import { settled, shown } from './steps';

const cards = (page: Page) => shown(page).locator('.event-card');
const tiles = (page: Page) => shown(page).locator('.gallery-tile');

interface SchoolEvent {
  title: string;
  thumb: string;
  album: string;
}
interface AlbumPhoto {
  title: string;
  thumb: string;
  size: string;
}

/** Every picture inside the locator has loaded. */
async function picturesLoaded(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() => shown(page).locator(selector).evaluateAll((images: HTMLImageElement[]) => images.every((img) => img.complete && img.naturalWidth > 0)))
    .toBe(true);
}

/** The zoom view and its slides. */
const zoomView = (page: Page) => page.locator('.gallery-zoomview');
const slides = (page: Page) => zoomView(page).locator('.swiper-slide');
const activeSlide = (page: Page) => zoomView(page).locator('.swiper-slide-active img');

type Point = { x: number; y: number };

/** Touches as a phone delivers them: fingers down, moved in steps, lifted. */
async function touchGesture(cdp: CDPSession, from: Point[], to: Point[], steps = 12): Promise<void> {
  const at = (t: number) => from.map((start, i) => ({ x: start.x + (to[i].x - start.x) * t, y: start.y + (to[i].y - start.y) * t, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const swipe = (cdp: CDPSession, from: Point, to: Point) => touchGesture(cdp, [from], [to]);
/** Two fingers moving apart around the centre of the screen. */
const pinchOut = (cdp: CDPSession) =>
  touchGesture(
    cdp,
    [{ x: 175, y: 422 }, { x: 215, y: 422 }],
    [{ x: 75, y: 422 }, { x: 315, y: 422 }],
  );

test.describe('events and the gallery', () => {
  test('the Events tile lists the events in the service order with their pictures; an event opens its album', async ({ page, school, request }) => {
    const { events } = (await (await request.get(`${school.siteUrl}SchoolInfo/getEvents`)).json()) as { events: SchoolEvent[] };
    const first = events[0];
    const { events: photos } = (await (await request.get(`${school.siteUrl}SchoolInfo/getEventAlbum?album=${first.album}`)).json()) as { events: AlbumPhoto[] };
    expect(events.length).toBeGreaterThan(1);
    expect(photos.length).toBeGreaterThan(1);

    await openApp(page, school, '/app');
    await page.locator('[data-tile="Events"]').click();
    await expect(title(page)).toHaveText('School Events');
    await expect(cards(page).locator('.event-title')).toHaveText(events.map((event) => event.title));
    expect(await cards(page).locator('img').evaluateAll((images: HTMLImageElement[]) => images.map((img) => img.src))).toEqual(
      events.map((event) => school.sitePath + event.thumb),
    );
    await picturesLoaded(page, '.event-list > li:nth-child(-n+2) img');
    await settled(page);
    await screenshot(page, 'events');

    const album = page.waitForRequest((r) => r.url().includes('SchoolInfo/getEventAlbum'));
    await cards(page).first().click();
    expect(new URL((await album).url()).search).toBe(`?album=${first.album}`);
    await expect(title(page)).toHaveText('School Gallery');
    await expect(tiles(page)).toHaveCount(photos.length);
    expect(await tiles(page).locator('img').evaluateAll((images: HTMLImageElement[]) => images.map((img) => img.src))).toEqual(
      photos.map((photo) => school.sitePath + photo.thumb),
    );
    await expect(tiles(page).locator('.download-button')).toHaveText(photos.map((photo) => photo.size));
    await picturesLoaded(page, '.gallery-tile img');
    await settled(page);
    await screenshot(page, 'gallery');

    // The tile's two columns each take half the width, 150 px high.
    const box = await tiles(page).first().boundingBox();
    expect(box?.height).toBe(150);
    expect(box?.width).toBeGreaterThan(170);

    await pressBackKey(page);
    await expect(title(page)).toHaveText('School Events');
    await expect(cards(page)).toHaveCount(events.length);
  });

  test('saved photos open in the slide box: swiped, pinched, locked while enlarged, closed by a downward swipe or the back key', async ({ page, school }) => {
    await openApp(page, school, '/events');
    await cards(page).first().click();
    await expect(tiles(page).first().locator('.download-button')).toBeVisible();
    const count = await tiles(page).count();

    // A photo saved during the visit shows the phone's copy and loses its control.
    for (const index of [1, 3]) {
      await tiles(page).nth(index).locator('.download-button').click();
      await expect(tiles(page).nth(index).locator('.download-control')).toHaveCount(0);
      await expect(tiles(page).nth(index).locator('img')).toHaveAttribute('src', /^blob:/);
    }
    await picturesLoaded(page, '.gallery-tile img');
    await expect(tiles(page).locator('.download-control')).toHaveCount(count - 2);
    await screenshot(page, 'gallery-saved');

    // A tap on an unsaved photo outside its button opens nothing.
    await tiles(page).nth(0).click({ position: { x: 10, y: 10 } });
    await expect(zoomView(page)).toHaveCount(0);

    await tiles(page).nth(3).click();
    await expect(slides(page)).toHaveCount(2);
    await expect(zoomView(page).locator('.swiper-slide-active')).toBeVisible();
    expect(await zoomView(page).locator('.swiper-slide').evaluateAll((all) => all.findIndex((s) => s.classList.contains('swiper-slide-active')))).toBe(1);
    await expect(activeSlide(page)).toHaveAttribute('src', (await tiles(page).nth(3).locator('img').getAttribute('src')) ?? '');
    await expect(shown(page).locator('.gallery-grid')).toBeHidden();
    await expect.poll(() => activeSlide(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'gallery-zoomview');

    const cdp = await page.context().newCDPSession(page);
    const activeIndex = () => zoomView(page).locator('.swiper-slide').evaluateAll((all) => all.findIndex((s) => s.classList.contains('swiper-slide-active')));
    await swipe(cdp, { x: 60, y: 420 }, { x: 340, y: 420 });
    await expect.poll(activeIndex).toBe(0);

    // Enlarged, a sideways swipe pans the photo and the slide stays.
    await pinchOut(cdp);
    await expect(zoomView(page).locator('.swiper-slide-active')).toHaveClass(/swiper-slide-zoomed/);
    await screenshot(page, 'gallery-zoomed');
    await swipe(cdp, { x: 340, y: 420 }, { x: 60, y: 420 });
    await swipe(cdp, { x: 340, y: 420 }, { x: 60, y: 420 });
    expect(await activeIndex()).toBe(0);

    // Back at the minimum, the same swipe changes the slide.
    await page.evaluate(() => (document.querySelector('.zoom-box') as HTMLElement & { swiper: { zoom: { out(): void } } }).swiper.zoom.out());
    await expect(zoomView(page).locator('.swiper-slide-active')).not.toHaveClass(/swiper-slide-zoomed/);
    await swipe(cdp, { x: 340, y: 420 }, { x: 60, y: 420 });
    await expect.poll(activeIndex).toBe(1);

    await swipe(cdp, { x: 195, y: 250 }, { x: 195, y: 650 });
    await expect(zoomView(page)).toHaveCount(0);
    await expect(shown(page).locator('.gallery-grid')).toBeVisible();

    await tiles(page).nth(1).click();
    await expect.poll(activeIndex).toBe(0);
    await settled(page);
    await pressBackKey(page);
    await expect(zoomView(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('School Gallery');
    await expect(shown(page).locator('.gallery-grid')).toBeVisible();

    // The saved copies are recognised on the next visit.
    await pressBackKey(page);
    await expect(title(page)).toHaveText('School Events');
    await cards(page).first().click();
    await expect(tiles(page).locator('.download-control')).toHaveCount(count - 2);
    await expect(tiles(page).nth(1).locator('img')).toHaveAttribute('src', /^blob:/);
  });

  test('the ring stands in the button\'s place while a photo downloads; a failed download leaves it, and the photo stays unsaved', async ({ page, school }) => {
    let release: (() => Promise<void>) | undefined;
    await page.route('**/images/school_gallery/*.jpg', (route) => void (release = () => route.abort()));
    await openApp(page, school, '/events');
    await cards(page).first().click();
    await tiles(page).nth(2).locator('.download-button').click();
    const ring = tiles(page).nth(2).locator('.download-ring');
    await expect(ring).toHaveText('0%');
    await expect(tiles(page).nth(2).locator('.download-button')).toHaveCount(0);
    await expect(tiles(page).locator('.download-button')).toHaveCount((await tiles(page).count()) - 1);
    await settled(page);
    await screenshot(page, 'gallery-downloading');
    await expect.poll(() => release !== undefined).toBe(true);
    await release?.();
    await tiles(page).nth(2).click({ position: { x: 10, y: 10 } });
    await expect(ring).toHaveText('0%');
    await expect(zoomView(page)).toHaveCount(0);
    await expect(popup(page)).toHaveCount(0);
  });

  test('an "Event:" notification opens the events screen over an open photo, and it loads afresh', async ({ page, school }) => {
    let lists = 0;
    page.on('request', (r) => void (r.url().includes('SchoolInfo/getEvents') && lists++));
    await openApp(page, school, '/events');
    await cards(page).first().click();
    await expect(title(page)).toHaveText('School Gallery');
    await tiles(page).first().locator('.download-button').click();
    await expect(tiles(page).first().locator('.download-control')).toHaveCount(0);
    await tiles(page).first().click();
    await expect(slides(page)).toHaveCount(1);
    expect(lists).toBe(1);
    await expect(page.locator('html[data-push-ready]')).toHaveCount(1);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('playvale:push', { detail: { type: 'notification', title: 'Event: Annual Day photos' } })));
    await expect(title(page)).toHaveText('School Events');
    await expect.poll(() => lists).toBe(2);
    await expect(zoomView(page)).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
  });

  test('a failed list says "No internet connection !!" and shows nothing', async ({ page, school }) => {
    await page.route('**/SchoolInfo/getEvents', (route) => route.fulfill({ status: 500, json: { message: 'down' } }));
    await openApp(page, school, '/events');
    await expect(popup(page)).toContainText('No internet connection !!');
    await expect(page.locator('[data-testid=loading]')).toBeHidden();
    await pressPopupButton(page, 'OK');
    await expect(title(page)).toHaveText('School Events');
    await expect(cards(page)).toHaveCount(0);
  });

  test('a failed album says "No internet connection !!"; an unknown album shows an empty grid without a word', async ({ page, school }) => {
    await page.route('**/SchoolInfo/getEventAlbum*', (route) => route.abort());
    await openApp(page, school, '/events');
    await cards(page).first().click();
    await expect(popup(page)).toContainText('No internet connection !!');
    await pressPopupButton(page, 'OK');
    await expect(title(page)).toHaveText('School Gallery');
    await expect(tiles(page)).toHaveCount(0);

    await page.unroute('**/SchoolInfo/getEventAlbum*');
    await openApp(page, school, '/gallery/no-such-album');
    await expect(title(page)).toHaveText('School Gallery');
    await expect(page.locator('[data-testid=loading]')).toBeHidden();
    await expect(tiles(page)).toHaveCount(0);
    await expect(popup(page)).toHaveCount(0);
  });
});
