import { describe, expect, it } from 'vitest';
import { quizCtrl, type QuizQuestion } from '../../src/academic/quiz';
import { quizloginCtrl } from '../../src/academic/quizlogin';
import { flush, makeDeps, SITE_URL, type DepsOptions, type Reply } from '../fakes';

const PROBLEM = 'There is some problem. Please try again later.';
const loginData = (standards: string[], subjects: string[], mediums: string[]): Reply => ({
  json: {
    standards: standards.map((standard) => ({ standard })),
    subjects: subjects.map((subject) => ({ subject })),
    mediums: mediums.map((medium) => ({ medium })),
  },
});

const aQuestion = (overrides: Partial<QuizQuestion> = {}): QuizQuestion => ({
  question: 'How many legs does an insect have?',
  option1: 'Four',
  option2: 'Six',
  option3: 'Eight',
  option4: 'Ten',
  option5: '',
  option6: '',
  answer: '2',
  remark: 'Every insect has <b>six</b> legs.',
  ...overrides,
});

async function choiceScreen(reply: Reply = loginData(['5', '6'], ['Science', 'વિજ્ઞાન'], ['English', 'Gujarati']), options: DepsOptions = {}) {
  const deps = makeDeps(options);
  deps.http.on('Questions/getLoginData', reply);
  const ctrl = quizloginCtrl(deps);
  await ctrl.open();
  return { deps, ctrl };
}

async function questionScreen(reply: Reply, params = { standard: '5', subject: 'Science', medium: 'English' }) {
  const deps = makeDeps();
  deps.http.on('Questions/getQuestions', reply);
  const ctrl = quizCtrl(deps);
  // A failure waits on its alert, so the opening is not awaited.
  void ctrl.open(params);
  await flush();
  return { deps, ctrl };
}

const looks = (ctrl: ReturnType<typeof quizCtrl>) => ctrl.state.options.map((o) => o.look);

describe('quiz choice', () => {
  it('opens under its title with entries, network check and the overlay; the lists preselect their first entries', async () => {
    const deps = makeDeps({ stored: { isLogin: '1' }, online: false });
    const release = deps.http.hold('Questions/getLoginData');
    const ctrl = quizloginCtrl(deps);
    const opened = ctrl.open();
    expect([deps.frame.title, deps.frame.signedIn, deps.overlay.visible, ctrl.state.startEnabled]).toEqual(['Quiz Login', true, true, false]);
    release(loginData(['5', '6'], ['Science'], ['English']));
    await opened;
    expect(deps.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${SITE_URL}Questions/getLoginData`]);
    expect(deps.dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: 'Internet Disconnected' });
    expect(ctrl.state).toMatchObject({
      ready: true,
      noResult: false,
      startEnabled: true,
      lists: { standard: ['5', '6'], subject: ['Science'], medium: ['English'] },
      chosen: { standard: '5', subject: 'Science', medium: 'English' },
    });
    expect(deps.overlay.visible).toBe(false);
    expect(deps.store.get('start_app')).toBeUndefined();
  });

  it.each([
    ['an empty standard list', loginData([], ['Science'], ['English'])],
    ['an empty medium list', loginData(['5'], ['Science'], [])],
    ['an answer without subjects', { json: { standards: [{ standard: '5' }], mediums: [{ medium: 'English' }] } }],
    ['a failed call', { status: 500 }],
  ] as [string, Reply][])('%s shows only "No Result Found!", without a popup', async (_, reply) => {
    const { deps, ctrl } = await choiceScreen(reply);
    expect([ctrl.state.noResult, ctrl.state.ready, ctrl.state.startEnabled, deps.overlay.visible]).toEqual([true, false, false, false]);
    expect(deps.dialogs.shown).toEqual([]);
  });

  it('starts the quiz of the chosen standard, subject and medium when the service counts questions for it', async () => {
    const { deps, ctrl } = await choiceScreen();
    deps.http.on('Questions/getTotalQuestions', { json: { total: 5 } });
    ctrl.choose('standard', '6');
    ctrl.choose('subject', 'વિજ્ઞાન');
    ctrl.choose('medium', 'Unknown');
    const started = ctrl.startQuiz();
    expect([deps.overlay.visible, ctrl.state.startEnabled]).toEqual([true, false]);
    await started;
    const [request] = deps.http.to('getTotalQuestions');
    expect(`${request.method} ${request.url} ${request.body}`).toBe(
      `POST ${SITE_URL}Questions/getTotalQuestions?standard=6&subject=${encodeURIComponent('વિજ્ઞાન')}&medium=English `,
    );
    expect(deps.nav.opened).toEqual([{ name: 'quiz', params: { standard: '6', subject: 'વિજ્ઞાન', medium: 'English' } }]);
    expect([deps.overlay.visible, ctrl.state.startEnabled]).toEqual([false, true]);
  });

  it.each([
    [{ json: { total: 0 } }, { kind: 'popup', title: 'No Match Found!', text: 'Please try again with different choice!' }],
    [{ json: { total: '-1' } }, { kind: 'popup', title: 'No Match Found!', text: 'Please try again with different choice!' }],
    [{ json: { count: 3 } }, { kind: 'alert', text: PROBLEM }],
    [{ fail: 'network' }, { kind: 'alert', text: PROBLEM }],
  ] as [Reply, object][])('a count answer %j keeps the screen and tells the parent', async (reply, message) => {
    const { deps, ctrl } = await choiceScreen();
    deps.http.on('Questions/getTotalQuestions', reply);
    void ctrl.startQuiz();
    await flush();
    expect(deps.dialogs.open).toEqual([expect.objectContaining(message)]);
    expect([deps.overlay.visible, ctrl.state.startEnabled, deps.nav.opened]).toEqual([false, true, []]);
  });

  it('Start Quiz does nothing while a count is on its way or the lists are missing', async () => {
    const { deps, ctrl } = await choiceScreen();
    deps.http.hold('Questions/getTotalQuestions');
    void ctrl.startQuiz();
    void ctrl.startQuiz();
    const empty = await choiceScreen({ status: 500 });
    await empty.ctrl.startQuiz();
    expect(deps.http.to('getTotalQuestions')).toHaveLength(1);
    expect(empty.deps.http.to('getTotalQuestions')).toEqual([]);
  });
});

describe('quiz questions', () => {
  it('asks for the route\'s questions under the overlay, then shows the first with its four, five or six options', async () => {
    const deps = makeDeps();
    const release = deps.http.hold('Questions/getQuestions');
    const ctrl = quizCtrl(deps);
    const opened = ctrl.open({ standard: '5', subject: 'General Knowledge', medium: 'English' });
    expect([deps.frame.title, deps.overlay.visible, ctrl.state.cardShown]).toEqual(['Quiz Login', true, false]);
    release({
      json: {
        questions: [
          aQuestion(),
          aQuestion({ question: 'Five?', option5: 'Twelve' }),
          aQuestion({ question: 'Six?', option5: 'Twelve', option6: 'It varies' }),
          aQuestion({ question: 'Gap?', option5: '', option6: 'It varies' }),
        ],
      },
    });
    await opened;
    const [request] = deps.http.requests;
    expect(`${request.method} ${request.url} ${request.body}`).toBe(
      `POST ${SITE_URL}Questions/getQuestions?standard=5&subject=General%20Knowledge&medium=English `,
    );
    expect([deps.overlay.visible, ctrl.state.cardShown, ctrl.state.heading, ctrl.state.question]).toEqual([false, true, 'Question 1:', 'How many legs does an insect have?']);
    const counts: number[][] = [];
    for (let i = 0; i < 4; i++) {
      counts.push(ctrl.state.options.map((o) => o.number));
      void ctrl.touch(1);
      ctrl.nextQuestion();
    }
    expect(counts).toEqual([[1, 2, 3, 4], [1, 2, 3, 4, 5], [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 6]]);
  });

  it.each([
    ['the right option', 2, ['dimmed', 'right', 'dimmed', 'dimmed'], 'RIGHT!'],
    ['a wrong option', 4, ['dimmed', 'right', 'dimmed', 'wrong'], 'WRONG!'],
  ] as const)('touching %s shows the explanation, colours the options and the verdict, and enables Next', async (_, touched, expected, verdict) => {
    const { ctrl } = await questionScreen({ json: { questions: [aQuestion(), aQuestion({ question: 'Second' })] } });
    expect([looks(ctrl), ctrl.state.remark, ctrl.state.verdict, ctrl.state.nextEnabled]).toEqual([Array(4).fill('normal'), '', undefined, false]);
    await ctrl.touch(touched);
    expect([looks(ctrl), ctrl.state.remark, ctrl.state.verdict, ctrl.state.nextEnabled]).toEqual([expected, 'Every insect has <b>six</b> legs.', verdict, true]);
  });

  it('a wrong touch on option 2 when the answer is 4: option 2 red, option 4 green, the rest plain', async () => {
    const { ctrl } = await questionScreen({ json: { questions: [aQuestion({ answer: 4 }), aQuestion()] } });
    await ctrl.touch(2);
    expect([looks(ctrl), ctrl.state.verdict]).toEqual([['dimmed', 'wrong', 'dimmed', 'right'], 'WRONG!']);
  });

  it('an answered question takes no further touch, on its coloured options or any other', async () => {
    const { ctrl } = await questionScreen({ json: { questions: [aQuestion(), aQuestion()] } });
    await ctrl.touch(3);
    const before = JSON.stringify(ctrl.state);
    for (const number of [2, 3, 1, 5]) await ctrl.touch(number);
    expect(JSON.stringify(ctrl.state)).toBe(before);
  });

  it('Next Question clears the answer and advances the heading; it does nothing before an answer', async () => {
    const { ctrl } = await questionScreen({ json: { questions: [aQuestion(), aQuestion({ question: 'Which gas do we breathe out?' })] } });
    ctrl.nextQuestion();
    expect(ctrl.state.heading).toBe('Question 1:');
    await ctrl.touch(1);
    ctrl.nextQuestion();
    expect(ctrl.state).toMatchObject({ heading: 'Question 2:', question: 'Which gas do we breathe out?', remark: '', verdict: undefined, nextEnabled: false });
    expect(looks(ctrl)).toEqual(Array(4).fill('normal'));
  });

  it('the last answer keeps Next disabled and ends with "The end", whose closing opens the quiz choice', async () => {
    const { deps, ctrl } = await questionScreen({ json: { questions: [aQuestion()] } });
    void ctrl.touch(2);
    await flush();
    expect(ctrl.state.nextEnabled).toBe(false);
    expect(deps.dialogs.open).toEqual([
      { kind: 'popup', title: 'The end', text: 'This is the end of the quiz. We hope you done you best.', buttons: ['OK'] },
    ]);
    expect(deps.nav.opened).toEqual([]);
    await deps.dialogs.press();
    expect(deps.nav.opened).toEqual([{ name: 'quizlogin', params: {} }]);
  });

  it.each([
    ['a failed call', { status: 500 } as Reply, true],
    ['an empty list', { json: { questions: [] } } as Reply, false],
  ])('%s shows the heading of question 1 with empty options that take no touch', async (_, reply, alerted) => {
    const { deps, ctrl } = await questionScreen(reply);
    await ctrl.touch(1);
    expect([ctrl.state.cardShown, ctrl.state.heading, ctrl.state.options.map((o) => o.text), ctrl.state.verdict, deps.overlay.visible]).toEqual([
      true, 'Question 1:', ['', '', '', ''], undefined, false,
    ]);
    expect(deps.dialogs.shown).toEqual(alerted ? [expect.objectContaining({ kind: 'alert', text: PROBLEM })] : []);
  });

  it('opening again starts afresh from question 1', async () => {
    const { deps, ctrl } = await questionScreen({ json: { questions: [aQuestion(), aQuestion({ question: 'Second' })] } });
    await ctrl.touch(2);
    ctrl.nextQuestion();
    await ctrl.open({ standard: '5', subject: 'Science', medium: 'English' });
    expect(ctrl.state).toMatchObject({ position: 0, heading: 'Question 1:', verdict: undefined, nextEnabled: false });
    expect(deps.http.to('getQuestions')).toHaveLength(2);
  });
});
