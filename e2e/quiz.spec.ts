import type { Page } from '@playwright/test';
import { expect, openApp, popup, pressPopupButton, screenshot, test, title } from './fixtures';
import { settled, shown } from './steps';

const options = (page: Page) => shown(page).locator('.quiz-option');
const option = (page: Page, number: number) => shown(page).locator(`.quiz-option[data-option="${number}"]`);

async function choose(page: Page, standard: string, subject: string, medium: string): Promise<void> {
  for (const [list, value] of [['standard', standard], ['subject', subject], ['medium', medium]]) {
    await shown(page).locator(`select[data-choice="${list}"]`).selectOption(value);
  }
  await shown(page).getByRole('button', { name: 'Start Quiz' }).click();
}

/** Active content slipped into the first explanation, as a careless or hostile service might send it. */
const HOSTILE = '<script>window.quizRan = "script"</script><img src="nowhere.png" onerror="window.quizRan = \'img\'"><b onclick="window.quizRan = \'click\'">Tap me</b>';

test.describe('quiz', () => {
  test('choose standard, subject and medium, answer every question, read the formatted explanation and end back at the choice', async ({ page, school }) => {
    await page.route('**/Questions/getQuestions?*', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { questions: { remark: string }[] };
      answer.questions[0].remark += HOSTILE;
      await route.fulfill({ response, json: answer });
    });
    // A parent who has signed in on this phone sees the Quiz tile.
    await page.addInitScript(() => localStorage.setItem('playvale.login_type', 'login'));
    await openApp(page, school, '/app');
    await page.locator('[data-tile="Quiz"]').click();
    await expect(page).toHaveURL(/#\/quizlogin$/);
    await expect(title(page)).toHaveText('Quiz Login');
    await expect(shown(page).locator('.quiz-label')).toHaveText(['Select Standard', 'Select Subject', 'Select Medium']);
    await expect(shown(page).locator('select[data-choice="standard"]')).toHaveValue('1');
    await settled(page);
    await screenshot(page, 'quizlogin');

    await choose(page, '5', 'Science', 'English');
    await expect(page).toHaveURL(/#\/quiz\/~5\/~Science\/~English$/);
    await expect(title(page)).toHaveText('Quiz Login');
    await expect(shown(page).locator('.quiz-heading')).toHaveText('Question 1:');
    await expect(shown(page).locator('.quiz-question')).toHaveText('Which part of the plant makes food?');
    await expect(options(page)).toHaveText(['Root', 'Stem', 'Leaf', 'Flower']);
    await expect(shown(page).getByRole('button', { name: 'Next Question' })).toBeDisabled();
    await expect(shown(page).locator('.quiz-remark')).toHaveCount(0);

    // A wrong touch: the touched option red, the right one green, the others dimmed.
    await option(page, 1).click();
    await expect(option(page, 1)).toHaveClass(/quiz-option-wrong/);
    await expect(option(page, 3)).toHaveClass(/quiz-option-right/);
    await expect(option(page, 2)).toHaveClass(/quiz-option-dimmed/);
    await expect(options(page)).toHaveCount(4);
    for (const number of [1, 2, 3, 4]) await expect(option(page, number)).toBeDisabled();
    await expect(shown(page).locator('.quiz-verdict')).toHaveText('Your Are WRONG!');
    await expect(shown(page).locator('.quiz-verdict b')).toHaveText('WRONG!');
    const remark = shown(page).locator('.quiz-remark');
    await expect(remark.locator('b').first()).toHaveText('leaf');
    await expect(remark.locator('i')).toHaveText('photosynthesis');
    await expect(remark.locator('img, script, [onclick]')).toHaveCount(0);
    await remark.getByText('Tap me').click();
    expect(await page.evaluate(() => (window as { quizRan?: string }).quizRan)).toBeUndefined();
    await screenshot(page, 'quiz-wrong');

    // The rest of the set: five, six, four and five options; the last answer ends the quiz.
    const rest: [heading: string, count: number, touch: number, verdict: string][] = [
      ['Question 2:', 5, 3, 'RIGHT!'],
      ['Question 3:', 6, 2, 'RIGHT!'],
      ['Question 4:', 4, 4, 'WRONG!'],
      ['Question 5:', 5, 3, 'RIGHT!'],
    ];
    for (const [heading, count, touch, verdict] of rest) {
      await shown(page).getByRole('button', { name: 'Next Question' }).click();
      await expect(shown(page).locator('.quiz-heading')).toHaveText(heading);
      await expect(options(page)).toHaveCount(count);
      await expect(shown(page).locator('.quiz-option-normal')).toHaveCount(count);
      await expect(shown(page).locator('.quiz-verdict')).toHaveCount(0);
      await option(page, touch).click();
      await expect(shown(page).locator('.quiz-verdict')).toHaveText(`Your Are ${verdict}`);
      if (heading === 'Question 3:') await screenshot(page, 'quiz-six-options');
    }
    await expect(popup(page)).toContainText('The end');
    await expect(popup(page)).toContainText('This is the end of the quiz. We hope you done you best.');
    // The open popup hides the page from the accessibility tree, so the button is found by its class.
    await expect(shown(page).locator('.quiz-next')).toHaveAttribute('disabled');
    await expect(popup(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await screenshot(page, 'quiz-end');
    await pressPopupButton(page, 'OK');
    await expect(page).toHaveURL(/#\/quizlogin$/);
    await expect(shown(page).getByRole('button', { name: 'Start Quiz' })).toBeEnabled();
  });

  test('a choice without questions says so and stays; a subject in Gujarati travels to its quiz unchanged', async ({ page, school }) => {
    await openApp(page, school, '/quizlogin');
    await choose(page, '6', 'Science', 'English');
    await expect(popup(page)).toContainText('No Match Found!');
    await expect(popup(page)).toContainText('Please try again with different choice!');
    await pressPopupButton(page, 'OK');
    await expect(page).toHaveURL(/#\/quizlogin$/);

    await choose(page, '5', 'વિજ્ઞાન', 'Gujarati');
    await expect(shown(page).locator('.quiz-question')).toHaveText('વનસ્પતિનો કયો ભાગ ખોરાક બનાવે છે?');
    await expect(options(page)).toHaveText(['મૂળ', 'થડ', 'પાંદડું', 'ફૂલ']);
  });
});
