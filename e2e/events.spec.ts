import type { Page } from '@playwright/test';
import { expect, openApp, popup, pressBackKey, pressPopupButton, screenshot, test, title } from './fixtures';

/** The page Ionic shows; pages left behind stay in the document, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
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

/** Waits until the page transition has ended: the page left behind is hidden. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Every picture inside the locator has loaded. */
async function picturesLoaded(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() => shown(page).locator(selector).evaluateAll((images: HTMLImageElement[]) => images.every((img) => img.complete && img.naturalWidth > 0)))
    .toBe(true);
}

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
