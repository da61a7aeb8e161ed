/**
 * Screen timings at 4x CPU throttling on a phone viewport, printed (nothing here fails a build):
 * - a tap on "Login" with a number the school knows, to the dashboard's tiles painted, median of 7;
 * - the news list with 1,000 items, from opening its route to the first rows painted, median of 7,
 *   and which thumbnails were fetched: only those of rows within 100 px of the view may be.
 * Expects `npm run build` to have produced dist/; starts its own service.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { guardians } from '../server/src/seed/demo';
import { startServer } from '../server/src/testing';
import { chromiumPath } from '../e2e/browser';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const NEWS_ITEMS = 1000;
const THUMBNAIL_MARGIN = 100;

type School = Awaited<ReturnType<typeof startServer>>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Installed in the page as text (the bundler would rename helpers in a function): resolves with
 * the time at which an element of the selector is first painted inside the view.
 */
const paintProbe = `
  window.__paintedIn = (selector) => new Promise((resolve) => {
    const check = () => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      if (box && box.height > 0 && box.top < window.innerHeight) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  });
  // Resolves with the text of the first popup shown.
  window.__popup = () => new Promise((resolve) => {
    const check = () => {
      const popup = document.querySelector('ion-alert');
      if (popup) resolve(popup.textContent);
      else requestAnimationFrame(check);
    };
    check();
  });
  // Until the page transition has ended: one page shown, the one left behind hidden.
  window.__settled = () => new Promise((resolve) => {
    const check = () => {
      if (document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });`;

type Probed = Window & { __paintedIn(selector: string): Promise<number>; __settled(): Promise<number>; __popup(): Promise<string> };

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(paintProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function signInRun(browser: Browser, school: School): Promise<number> {
  const page = await phonePage(browser);
  await page.goto(`${school.origin}/#/home`);
  // The app's own sign-in screen, once it has taken the place of the one the page draws first.
  await page.locator('#first-screen').waitFor({ state: 'detached' });
  const field = page.locator('ion-router-outlet').getByPlaceholder('Enter Mobile Number');
  await field.fill(guardians[0].mobile);
  const elapsed = await page.evaluate(async () => {
    const button = document.querySelector<HTMLElement>('ion-router-outlet button.login');
    if (!button) throw new Error('no Login button');
    const tapped = performance.now();
    button.click();
    const probed = window as unknown as Probed;
    // A popup in the tiles' place (a refusal, a failed call) ends the run instead of waiting for ever.
    return (await Promise.race([probed.__paintedIn('[data-tile]'), probed.__popup().then((text) => Promise.reject(new Error(`a popup instead of the tiles: ${text}`)))])) - tapped;
  });
  const tiles = await page.locator('[data-tile]').count();
  await page.context().close();
  if (tiles !== 11) throw new Error(`the dashboard showed ${tiles} tiles after sign-in`);
  return elapsed;
}

function generatedNews(origin: string) {
  const dates = ['2024-06-20', '2024-06-18', '2024-06-11'];
  return Array.from({ length: NEWS_ITEMS }, (_, i) => ({
    ID: i + 1,
    title: `Notice ${i + 1}: ${i % 4 === 0 ? 'sports day timetable and the kit to bring along' : 'library hours'}`,
    description: 'Parents are asked to read the notice with their child. '.repeat(1 + (i % 3)),
    image: `${origin}/bench-thumbs/${i + 1}.jpg`,
    date: dates[Math.floor(i / 7) % dates.length],
  }));
}

interface ListRun {
  elapsed: number;
  /** Until the entry animation of the page had ended as well. */
  settled: number;
  fetched: number[];
  /** Rows whose thumbnail lies within the view and its 100 px margin. */
  near: number[];
}

async function newsListRun(browser: Browser, school: School, picture: Buffer): Promise<ListRun> {
  const page = await phonePage(browser);
  const items = generatedNews(school.origin);
  const fetched: number[] = [];
  await page.route('**/api/SchoolInfo/getSchoolNews', (route) => route.fulfill({ json: { school_news: items } }));
  await page.route('**/bench-thumbs/*', (route) => {
    fetched.push(Number(/(\d+)\.jpg$/.exec(route.request().url())?.[1]));
    return route.fulfill({ body: picture, contentType: 'image/jpeg' });
  });
  await page.goto(`${school.origin}/#/app`);
  await page.locator('[data-tile="News"]').waitFor();
  const { elapsed, settled } = await page.evaluate(async () => {
    const probed = window as unknown as Probed;
    const opened = performance.now();
    location.hash = '#/newslist';
    const painted = await probed.__paintedIn('.news-row');
    return { elapsed: painted - opened, settled: (await probed.__settled()) - opened };
  });
  // Let the pictures of the rows in view arrive before looking at what was fetched.
  await page.waitForLoadState('networkidle');
  const near = await page.evaluate((margin) => {
    const rows = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .news-row')];
    const bottom = window.innerHeight + margin;
    return rows
      .filter((row) => (row.querySelector('.news-thumb')?.getBoundingClientRect().top ?? Infinity) < bottom)
      .map((row) => Number(/Notice (\d+):/.exec(row.textContent ?? '')?.[1]));
  }, THUMBNAIL_MARGIN);
  await page.context().close();
  return { elapsed, settled, fetched: [...new Set(fetched)].sort((a, b) => a - b), near };
}

async function main() {
  // The runs sign the same parent in again and again from one address, which the limits against
  // probing numbers would refuse from the fourth time on; their timing is not what is measured here.
  const often = { max: 1000, windowMs: 60_000 };
  const school = await startServer({ settings: { trustGuardianNumbers: true, smsPerNumber: often, smsPerClient: often } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    const news = (await (await fetch(`${school.siteUrl}SchoolInfo/getSchoolNews`)).json()) as { school_news: { image: string }[] };
    const picture = Buffer.from(await (await fetch(news.school_news[0].image)).arrayBuffer());

    console.log(`Tap on "Login" with a known number to the dashboard's tiles painted, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}:`);
    try {
      const signIns: number[] = [];
      for (let i = 0; i < RUNS; i++) signIns.push(await signInRun(browser, school));
      console.log(`  ${median(signIns).toFixed(0)} ms (runs ${signIns.map((t) => t.toFixed(0)).join(', ')})`);
    } catch (error) {
      console.log(`  not measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }

    const lists: ListRun[] = [];
    for (let i = 0; i < RUNS; i++) lists.push(await newsListRun(browser, school, picture));
    const times = lists.map((run) => run.elapsed);
    console.log(`News list with ${NEWS_ITEMS} items, opening the route to the first rows painted, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}:`);
    console.log(`  ${median(times).toFixed(0)} ms (runs ${times.map((t) => t.toFixed(0)).join(', ')}; goal under 700)`);
    console.log(`  with the page's entry animation ended: ${median(lists.map((run) => run.settled)).toFixed(0)} ms`);
    const outside = lists.flatMap((run) => run.fetched.filter((n) => !run.near.includes(n)));
    const last = lists[lists.length - 1];
    console.log(`  thumbnails fetched before any scrolling: ${last.fetched.length} of ${NEWS_ITEMS}; rows within the view and its ${THUMBNAIL_MARGIN} px margin: ${last.near.length}`);
    console.log(`  thumbnails of rows outside that area fetched: ${outside.length === 0 ? 'none' : `${outside.length} (rows ${[...new Set(outside)].slice(0, 10).join(', ')})`}`);
  } finally {
    await browser.close();
    await school.close();
  }
}

await main();
