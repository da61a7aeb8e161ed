import type { Page } from '@playwright/test';
import { guardians } from '../server/src/seed/demo';
import { expect, openApp, popup, pressBackKey, pressPopupButton, screenshot, test, title } from './fixtures';
import { addAndChooseChild, settled, shown, signIn } from './steps';

type School = Parameters<typeof openApp>[1];

const [child] = guardians[0].children;

const exited = (page: Page) => page.locator('html[data-app-exited="true"]');

/** The phone reports no network; the service still answers. */
const offline = (page: Page) => page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));

/** Waits until the topmost popup has finished its entrance, as a person would see it. */
async function popupShows(page: Page, text: string | RegExp): Promise<void> {
  await expect(popup(page).last()).toContainText(text);
  await expect(popup(page).last().locator('.alert-wrapper')).toHaveCSS('opacity', '1');
}

interface BackCase {
  name: string;
  /** Brings a popup up with the text. */
  reach: (page: Page, school: School) => Promise<void>;
  text: string | RegExp;
  /** Where the app is after the back key: the popup's Cancel or only button decides, never the history. */
  after: RegExp | 'exited';
  then?: (page: Page) => Promise<void>;
}

const cases: BackCase[] = [
  {
    name: 'dashboard: the summary alert at launch with a chosen child',
    reach: async (page, school) => {
      await signIn(page, school);
      await page.locator('.add-kid').click();
      await addAndChooseChild(page);
      await expect(page).toHaveURL(/#\/app$/);
      await page.goto('about:blank');
      await openApp(page, school, '/home');
    },
    // The count of unread news, then its OK button.
    text: /^\d+OK$/,
    after: /#\/app$/,
    then: async (page) => {
      // The burger works: the dashboard is still the screen shown.
      await page.locator('ion-menu-button').click();
      await expect(page.locator('ion-menu [data-entry="Logout"]')).toBeVisible();
    },
  },
  {
    name: 'dashboard: the exit question, pressed twice',
    reach: async (page, school) => {
      await openApp(page, school, '/app');
      await expect(page.locator('[data-tile]')).toHaveCount(6);
      await settled(page);
      await pressBackKey(page);
    },
    text: 'Are you sure you want to exit School App?',
    after: /#\/app$/,
    then: (page) => expect(page.locator('[data-tile]')).toHaveCount(6),
  },
  {
    name: 'sign-in screen: the exit question, pressed twice',
    reach: async (page, school) => {
      await openApp(page, school, '/home');
      await settled(page);
      await pressBackKey(page);
    },
    text: 'Are you sure you want to exit School App?',
    after: /#\/home$/,
  },
  {
    name: 'sign-in screen: the "Invalid" popup',
    reach: async (page, school) => {
      await openApp(page, school, '/app');
      await expect(page.locator('[data-tile]')).toHaveCount(6);
      await openApp(page, school, '/home');
      await shown(page).getByPlaceholder('Enter Mobile Number').fill('90000');
      await shown(page).locator('button.login').click();
    },
    text: 'The given mobile numnber is in valid.',
    after: /#\/home$/,
    then: (page) => expect(shown(page).getByPlaceholder('Enter Mobile Number')).toHaveValue('90000'),
  },
  {
    name: 'quiz: "The end" leads back to the choice as its OK does',
    reach: async (page, school) => {
      await page.route('**/Questions/getQuestions?*', async (route) => {
        const response = await route.fetch();
        const answer = (await response.json()) as { questions: unknown[] };
        await route.fulfill({ response, json: { ...answer, questions: answer.questions.slice(0, 1) } });
      });
      await openApp(page, school, '/quizlogin');
      for (const [list, value] of [['standard', '5'], ['subject', 'Science'], ['medium', 'English']]) {
        await shown(page).locator(`select[data-choice="${list}"]`).selectOption(value);
      }
      await shown(page).getByRole('button', { name: 'Start Quiz' }).click();
      await shown(page).locator('.quiz-option[data-option="3"]').click();
    },
    text: 'The end',
    after: /#\/quizlogin$/,
    then: (page) => expect(shown(page).getByRole('button', { name: 'Start Quiz' })).toBeEnabled(),
  },
  {
    name: 'quiz choice: "No Match Found!"',
    reach: async (page, school) => {
      await openApp(page, school, '/app');
      await expect(page.locator('[data-tile]')).toHaveCount(6);
      await openApp(page, school, '/quizlogin');
      await expect(title(page)).toHaveText('Quiz Login');
      for (const [list, value] of [['standard', '6'], ['subject', 'Science'], ['medium', 'English']]) {
        await shown(page).locator(`select[data-choice="${list}"]`).selectOption(value);
      }
      await shown(page).getByRole('button', { name: 'Start Quiz' }).click();
    },
    text: 'No Match Found!',
    after: /#\/quizlogin$/,
  },
  {
    name: 'result: the standard alert leads on to the results as its OK does',
    reach: async (page, school) => {
      await signIn(page, school);
      await page.locator('.add-kid').click();
      await addAndChooseChild(page);
      await page.locator('[data-tile="Result"]').click();
      await shown(page).locator('ion-button.view-result').click();
      await expect(page).toHaveURL(/#\/result$/);
      await shown(page).locator('ion-button.view-your-result').click();
    },
    text: child.standard,
    after: /#\/resultlist$/,
  },
  {
    name: 'events list: the "no internet" alert of a failed call',
    reach: async (page, school) => {
      await page.route('**/SchoolInfo/getEvents*', (route) => route.abort());
      await openApp(page, school, '/app');
      await page.locator('[data-tile="Events"]').click();
      await expect(page).toHaveURL(/#\/events$/);
    },
    text: '',
    after: /#\/events$/,
    then: (page) => expect(title(page)).toHaveText('School Events'),
  },
  {
    name: 'news list: the connectivity question, whose Cancel closes the app',
    reach: async (page, school) => {
      await offline(page);
      await openApp(page, school, '/app');
      await popupShows(page, 'Internet Disconnected');
      await pressPopupButton(page, 'OK');
      await page.locator('[data-tile="News"]').click();
      await expect(page).toHaveURL(/#\/newslist$/);
    },
    text: 'The internet is disconnected on your device.',
    after: 'exited',
  },
  {
    name: 'code screen: the second connectivity popup, whose only button closes the app',
    reach: async (page, school) => {
      await offline(page);
      await openApp(page, school, '/OTP');
      await popupShows(page, 'Internet Disconnected');
      await pressPopupButton(page, 'OK');
    },
    text: 'The internet is disconnected on your device.',
    after: 'exited',
  },
];

test.describe('the back key over a popup', () => {
  test.use({ schoolOptions: { settings: { trustGuardianNumbers: true } } });

  for (const { name, reach, text, after, then } of cases) {
    test(name, async ({ page, school }) => {
      await reach(page, school);
      await popupShows(page, text);
      const address = page.url();
      await pressBackKey(page);
      await expect(popup(page)).toHaveCount(0);
      if (after === 'exited') {
        await expect(exited(page)).toHaveCount(1);
        return;
      }
      await expect(page).toHaveURL(after);
      if (after.test(address)) expect(page.url()).toBe(address);
      await expect(exited(page)).toHaveCount(0);
      await then?.(page);
    });
  }
});

/** Holds every answer of the endpoint until released; the held requests then go on to the service. */
async function holdAnswers(page: Page, endpoint: string): Promise<{ held: () => number; release: () => void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(`**/api/${endpoint}**`, async (route) => {
    held++;
    await released;
    await route.continue();
  });
  return { held: () => held, release };
}

const loading = (page: Page) => page.getByTestId('loading');

test.describe('the loading overlay', () => {
  test.use({ schoolOptions: { settings: { trustGuardianNumbers: true } } });

  test('belongs to its screen: back while a call hangs takes it along, the next tile answers at once, the late answer is still handled', async ({ page, school, pageErrors }) => {
    const info = await holdAnswers(page, 'SchoolInfo/getSchoolInfo');
    await openApp(page, school, '/app');
    await page.locator('[data-tile="School Info"]').click();
    await expect(page).toHaveURL(/#\/schoolinfo$/);
    await expect(loading(page)).toBeVisible();
    await expect.poll(info.held).toBe(1);
    await settled(page);
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/app$/);
    await expect(loading(page)).toHaveCount(0);

    await page.locator('[data-tile="News"]').click();
    await expect(title(page)).toHaveText('School News');
    await expect(shown(page).locator('.news-slot').first()).toBeVisible();
    const answered = page.waitForResponse('**/api/SchoolInfo/getSchoolInfo*');
    info.release();
    await answered;
    await expect(title(page)).toHaveText('School News');
    await expect(loading(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('popups sit above it: the exit question over a hung sign-in can be answered', async ({ page, school }) => {
    const check = await holdAnswers(page, 'Register/getCheckUser');
    await openApp(page, school, '/home');
    await shown(page).getByPlaceholder('Enter Mobile Number').fill(guardians[0].mobile);
    await shown(page).locator('button.login').click();
    await expect(loading(page)).toBeVisible();
    await expect.poll(check.held).toBe(1);
    await pressBackKey(page);
    await popupShows(page, 'Are you sure you want to exit School App?');
    await pressPopupButton(page, 'Cancel');
    await expect(exited(page)).toHaveCount(0);
    // The call still runs on this screen, so its overlay stays until the answer.
    await expect(loading(page)).toBeVisible();
    check.release();
    await expect(page.locator('[data-tile]')).toHaveCount(11);
    await expect(loading(page)).toHaveCount(0);
  });
});

test.describe('a popup longer than the screen', () => {
  test('scrolls its title and text while its buttons stay in reach', async ({ page, school }) => {
    const { version } = (await import('../package.json', { with: { type: 'json' } })).default;
    const long = (words: string) => Array.from({ length: 60 }, (_, i) => `${words} ${i + 1}.`).join(' ');
    await page.route('**/api/VersionCheck**', (route) =>
      route.fulfill({ json: { result: [{ name: version, action: long('A new version of the app is ready'), message: long('Please install it') }] } }),
    );
    await openApp(page, school, '/app');
    await popupShows(page, 'A new version of the app is ready 60.');
    const ok = popup(page).getByRole('button', { name: 'OK' });
    await expect(ok).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'popup-long-title');
    // A finger drags the popup's text upwards until its end.
    const wrapper = popup(page).locator('.alert-wrapper');
    const box = (await wrapper.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y }] });
    const atEnd = () => wrapper.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
    for (let swipe = 0; swipe < 20 && !(await atEnd()); swipe++) {
      await touch('touchStart', box.y + box.height - 120);
      for (let y = box.y + box.height - 130; y >= box.y + 40; y -= 20) await touch('touchMove', y);
      await touch('touchEnd', box.y + 40);
    }
    expect(await atEnd()).toBe(true);
    await expect(popup(page).locator('.alert-message')).toHaveJSProperty('scrollHeight', await popup(page).locator('.alert-message').evaluate((element) => element.clientHeight));
    await expect(popup(page).getByText(/Please install it 60\.$/)).toBeInViewport();
    await expect(ok).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'popup-long-title-scrolled');
    await pressPopupButton(page, 'OK');
    await expect(page.locator('[data-tile]')).toHaveCount(6);
  });
});
