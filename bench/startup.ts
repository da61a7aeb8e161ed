/**
 * Start-up budgets of the app, printed (nothing here fails a build):
 * - JavaScript and CSS fetched before the sign-in screen shows, gzip KB;
 * - cold start to the sign-in screen painted, at 4x CPU throttling on a phone viewport,
 *   on the local network and on slow 4G, beside a blank static page, median of 7;
 * - the longest task during start-up.
 * Expects `npm run build` to have produced dist/.
 */
import { chromium, type Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/src/testing';
import { chromiumPath } from '../e2e/browser';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** Records, inside the page, when the marker element first paints and the longest task before it. */
const probe = (selector: string) => `
  (() => {
    const marks = { painted: 0, longest: 0 };
    window.__startupMarks = marks;
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (!marks.painted) marks.longest = Math.max(marks.longest, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getBoundingClientRect().height > 0) {
        requestAnimationFrame(() => { marks.painted = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function coldStart(browser: Browser, url: string, selector: string, slow: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(probe(selector));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __startupMarks: { painted: number } }).__startupMarks.painted > 0, null, { timeout: 60_000 });
  const marks = await page.evaluate(() => (window as unknown as { __startupMarks: { painted: number; longest: number } }).__startupMarks);
  // Files whose transfer had ended by the time the screen painted.
  const fetched = await page.evaluate(
    (painted) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd <= painted)
        .map((entry) => new URL(entry.name).pathname),
    marks.painted,
  );
  const wasm = await page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('.wasm')));
  await context.close();
  return { ...marks, fetched, wasm };
}

function gzipKb(paths: string[], ext: string): number {
  const bytes = paths
    .filter((p) => p.endsWith(ext))
    .map((p) => gzipSync(readFileSync(join('dist', decodeURIComponent(p))), { level: 9 }).length)
    .reduce((a, b) => a + b, 0);
  return bytes / 1024;
}

async function main() {
  const school = await startServer({});
  const blank = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><meta name="viewport" content="width=device-width"><title>Blank</title><h1>Blank page</h1>');
  });
  await new Promise<void>((resolve) => blank.listen(0, '127.0.0.1', resolve));
  const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    const first = await coldStart(browser, `${school.origin}/#/home`, 'input[placeholder="Enter Mobile Number"]', false);
    const loaded = first.fetched.filter((p) => p.startsWith('/assets/'));
    console.log('Loaded before the sign-in screen shows (gzip, level 9):');
    const frameJs = loaded.filter((p) => !p.includes('sql-wasm'));
    console.log(`  JavaScript ${gzipKb(frameJs, '.js').toFixed(1)} KB in ${frameJs.filter((p) => p.endsWith('.js')).length} files (budget 150, aim 100)`);
    console.log(`  plus the database engine's loader, fetched in parallel: ${gzipKb(loaded.filter((p) => p.includes('sql-wasm')), '.js').toFixed(1)} KB`);
    console.log(`  CSS        ${gzipKb(loaded, '.css').toFixed(1)} KB`);
    const wasmBefore = loaded.some((p) => p.endsWith('.wasm'));
    console.log(`  SQLite WebAssembly: ${first.wasm ? 'fetched' : 'not fetched'}; ${wasmBefore ? 'finished before' : 'still loading at'} the first paint (not counted above)`);

    for (const slow of [false, true]) {
      const app: number[] = [];
      const still: number[] = [];
      let longest = 0;
      for (let i = 0; i < RUNS; i++) {
        const run = await coldStart(browser, `${school.origin}/#/home`, 'input[placeholder="Enter Mobile Number"]', slow);
        app.push(run.painted);
        longest = Math.max(longest, run.longest);
        still.push((await coldStart(browser, blankUrl, 'h1', slow)).painted);
      }
      const label = slow ? 'slow 4G (150 ms, 1.6 Mbps)' : 'local network';
      console.log(`Cold start at ${CPU_SLOWDOWN}x CPU, ${label}, median of ${RUNS}:`);
      console.log(`  sign-in screen painted ${median(app).toFixed(0)} ms, blank static page ${median(still).toFixed(0)} ms, ratio ${(median(app) / median(still)).toFixed(1)}x`);
      console.log(`  longest task during start-up ${longest.toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
    blank.close();
    await school.close();
  }
}

await main();
