import type { Browser, Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { guardians } from '../server/src/seed/demo';
import { startServer } from '../server/src/testing';
import { expect, openApp, popup, pressPopupButton, screenshot, test, title } from './fixtures';
import { addAndChooseChild, settled, shown } from './steps';

type School = Awaited<ReturnType<typeof startServer>>;

const [guardian] = guardians;
const [child] = guardian.children;
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('playvale.service_token'));

/** Signs a number in by the texted code, from the sign-in screen to the dashboard. */
async function signInByCode(page: Page, school: School, mobile: string): Promise<void> {
  await shown(page).getByPlaceholder('Enter Mobile Number').fill(mobile);
  await shown(page).locator('button.login').click();
  await pressPopupButton(page, 'OK');
  await expect(title(page)).toHaveText('User Verification');
  const texted = (await school.smsOutbox()).filter((m) => m.to === mobile).at(-1);
  await shown(page).getByPlaceholder('Please Enter your OTP').fill(texted!.code);
  await shown(page).locator('ion-button.go-home').click();
  await expect(page.locator('[data-tile]')).toHaveCount(11);
}

/** The current child's attendance: the month shows with its present days. */
async function seeAttendance(page: Page): Promise<void> {
  await page.locator('[data-tile="Attandance"]').click();
  await expect(title(page)).toHaveText('Attandance');
  await expect(shown(page).locator('td.present').first()).toBeVisible();
}

async function logOut(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu [data-entry="Logout"]').click();
  await expect(page).toHaveURL(/#\/home$/);
}

test.describe('a service that requires tokens', () => {
  test('a parent signs in by code, sees attendance and results, and signs out; the token then opens nothing', async ({ page, school }) => {
    await openApp(page, school, '/home');
    await signInByCode(page, school, guardian.mobile);
    const token = await storedToken(page);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    await page.locator('.add-kid').click();
    await addAndChooseChild(page);
    await expect(page).toHaveURL(/#\/app$/);
    await seeAttendance(page);
    await settled(page);
    await screenshot(page, 'token-attendance');

    await page.goBack();
    await page.locator('[data-tile="Result"]').click();
    await shown(page).locator('ion-button.view-result').click();
    await shown(page).getByLabel('From').fill(`${new Date().getFullYear() - 1}-01-01`);
    await shown(page).locator('ion-button.view-your-result').click();
    await pressPopupButton(page, 'OK');
    await expect(title(page)).toHaveText('Results Detail');
    await expect(shown(page).locator('article.result').first()).toBeVisible();

    await logOut(page);
    expect(await storedToken(page)).toBeNull();
    const summary = `${school.siteUrl}Homepage/getHomepageData?grno=${child.grno}&medium=${child.medium}`;
    expect((await page.request.get(summary, { headers: { authorization: `Bearer ${token}` } })).status()).toBe(401);
  });

  test('a parent whose token the service has let go (run out, revoked) is sent to sign in again once, and then sees the child', async ({ page, school }) => {
    await openApp(page, school, '/home');
    await signInByCode(page, school, guardian.mobile);
    await page.locator('.add-kid').click();
    await addAndChooseChild(page);
    await expect(page).toHaveURL(/#\/app$/);
    const token = await storedToken(page);
    const revoked = await page.request.post(`${school.siteUrl}Register/revokeToken`, { headers: { authorization: `Bearer ${token}` } });
    expect(revoked.ok()).toBe(true);

    const refused = page.waitForResponse((r) => r.url().includes('SchoolInfo/getAttandance'));
    await page.locator('[data-tile="Attandance"]').click();
    expect((await refused).status()).toBe(401);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(popup(page).locator('.alert-message')).toHaveText('Your sign-in has ended. Please sign in again.');
    await expect(popup(page)).toHaveCount(1);
    await expect(page.locator('[data-testid=loading]')).toHaveCount(0);
    await settled(page);
    await screenshot(page, 'token-sign-in-again');
    await pressPopupButton(page, 'OK');
    expect([await storedToken(page), await page.evaluate(() => localStorage.getItem('playvale.isLogin'))]).toEqual([null, '0']);

    // The child chosen before is still the current one.
    await signInByCode(page, school, guardian.mobile);
    await seeAttendance(page);
  });
});

const execFileAsync = promisify(execFile);

interface Seen {
  method: string;
  path: string;
  authorized: boolean;
}

/** A forward proxy that sends every host to the school and notes what reaches it, preflights included. */
async function recordingProxy(school: School): Promise<{ server: http.Server; seen: Seen[]; address: string }> {
  const target = new URL(school.origin);
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://app.test');
    seen.push({ method: request.method ?? '', path: `${url.host}${url.pathname}`, authorized: 'authorization' in request.headers });
    const forwarded = http.request(
      { host: target.hostname, port: target.port, method: request.method, path: url.pathname + url.search, headers: request.headers },
      (answer) => {
        // The app's origin stands for the phone's own shell, which is not under the school page's policy.
        if (url.host === 'app.test') delete answer.headers['content-security-policy'];
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => response.destroy());
    request.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, seen, address: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The app as a phone build carries it: served from one origin, calling the school's service on another. */
test.describe('the wire across origins', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  let appDir = '';

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    appDir = await mkdtemp(path.join(os.tmpdir(), 'playvale-cross-origin-'));
    await execFileAsync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, SITE_URL: 'http://school.test/api/', SITE_PATH: 'http://school.test/' },
    });
  });
  test.afterAll(async () => {
    if (appDir) await rm(appDir, { recursive: true, force: true });
  });

  async function journey(browser: Browser, requireToken: boolean): Promise<Seen[]> {
    const school = await startServer({ appDir, settings: { requireToken, corsOrigins: ['http://app.test'], allowedHosts: ['app.test', 'school.test'] } });
    const proxy = await recordingProxy(school);
    const context = await browser.newContext({
      proxy: { server: proxy.address },
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await context.newPage();
      await page.goto('http://app.test/#/home');
      await signInByCode(page, school, guardian.mobile);
      await page.locator('.add-kid').click();
      await addAndChooseChild(page);
      await expect(page).toHaveURL(/#\/app$/);
      await seeAttendance(page);
      await logOut(page);
      return proxy.seen.filter((s) => s.path.startsWith('school.test/api/'));
    } finally {
      await context.close();
      proxy.server.close();
      await school.close();
    }
  }

  test('an old service that never offers a token gets no extra header and no preflight', async ({ browser }) => {
    const wire = await journey(browser, false);
    const endpoints = wire.map((s) => s.path.split('/').slice(0, 4).join('/'));
    expect(endpoints).toEqual(expect.arrayContaining(['school.test/api/Register/getCheckUser', 'school.test/api/SchoolInfo/getAttandance']));
    expect(wire.filter((s) => s.method === 'OPTIONS' || s.authorized)).toEqual([]);
    expect(wire.some((s) => s.path.includes('confirmCode') || s.path.includes('revokeToken'))).toBe(false);
  });

  test('a service that offers one gets it with every call after the code, preflighted, and told at sign-out', async ({ browser }) => {
    const wire = await journey(browser, true);
    const calls = wire.filter((s) => s.method !== 'OPTIONS');
    const confirmed = calls.findIndex((s) => s.path.includes('Register/confirmCode'));
    expect(confirmed).toBeGreaterThan(0);
    expect(calls.slice(0, confirmed + 1).filter((s) => s.authorized)).toEqual([]);
    expect(calls.slice(confirmed + 1).filter((s) => !s.authorized)).toEqual([]);
    expect(calls.at(-1)).toMatchObject({ method: 'POST', path: 'school.test/api/Register/revokeToken', authorized: true });
    expect(wire.filter((s) => s.method === 'OPTIONS').length).toBeGreaterThan(0);
  });
});
