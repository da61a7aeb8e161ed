import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { result_optionsCtrl, resultCard, ResultCtrl, ResultListCtrl } from '../../src/academic/results';
import { longDate } from '../../src/shell/dates';
import { flush, makeDeps, SITE_URL } from '../fakes';

const child = { grno: '2101', medium: 'English', standard: '5', fullname: 'Aarav Patel' };

const aResult = (overrides: Record<string, unknown> = {}) => ({
  ID: 1,
  subject: 'Maths',
  exam_type: 'Unit Test',
  exam_date: '2026-03-02',
  result_date: '2026-03-09',
  achieved_marks: 18,
  total_marks: 25,
  ...overrides,
});

describe('result_optionsCtrl', () => {
  it.each([
    ['with a child', child, ['GrNo: 2101', 'Name: Aarav Patel']],
    ['without one: empty lines', {}, ['GrNo: ', 'Name: ']],
  ])('%s', (_, stored, lines) => {
    const deps = makeDeps({ stored: { ...stored, isLogin: '1', start_app: '1' } });
    const ctrl = result_optionsCtrl(deps);
    ctrl.open();
    expect([ctrl.state.grnoLine, ctrl.state.nameLine]).toEqual(lines);
    expect([deps.frame.title, deps.frame.signedIn, deps.store.get('start_app')]).toEqual(['Result Options', true, '1']);
    ctrl.viewResult();
    ctrl.viewChart();
    expect(deps.nav.opened.map((o) => o.name)).toEqual(['result', 'resultChart']);
  });
});

describe('ResultCtrl', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 10));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the child, both dates on today, and checks the network', async () => {
    const deps = makeDeps({ stored: { ...child, start_app: '1', from_date: '2025-01-01' }, online: false });
    const ctrl = ResultCtrl(deps);
    ctrl.open();
    expect(ctrl.state).toEqual({ grno: '2101', fullname: 'Aarav Patel', medium: 'English', from: '2026-03-05', to: '2026-03-05' });
    expect([deps.frame.title, deps.store.get('start_app')]).toEqual(['Result', '0']);
    await flush();
    expect(deps.dialogs.shown.map((d) => d.title)).toEqual(['Internet Disconnected']);
  });

  it('without a child: the "Add Student" popup, then the add-student screen', async () => {
    const deps = makeDeps();
    ResultCtrl(deps).open();
    await flush();
    expect(deps.dialogs.open).toEqual([
      { kind: 'popup', title: 'Add Student', text: 'Please add and select the student to view the result.', buttons: ['OK'] },
    ]);
    expect(deps.nav.opened).toEqual([]);
    await deps.dialogs.press();
    expect(deps.nav.opened.map((o) => o.name)).toEqual(['AddStudent']);
  });

  it('a picked date shows on its button and is stored; anything else is ignored', () => {
    const deps = makeDeps({ stored: child });
    const ctrl = ResultCtrl(deps);
    ctrl.open();
    ctrl.pickFrom('2026-01-10');
    ctrl.pickTo('');
    expect([ctrl.state.from, ctrl.state.to]).toEqual(['2026-01-10', '2026-03-05']);
    expect([deps.store.get('from_date'), deps.store.get('to_date')]).toEqual(['2026-01-10', undefined]);
  });

  it.each([
    ['dates never picked travel as null', {}, undefined, { date1: 'null', date2: 'null' }],
    ['only the second picked: the first is the earlier visit\'s', { from_date: '2025-06-01' }, '2026-02-01', { date1: '2025-06-01', date2: '2026-02-01' }],
  ])('"View Your Result": the standard in a plain alert, then the hand-over; %s', async (_, stored, pickedTo, dates) => {
    const deps = makeDeps({ stored: { ...child, ...stored } });
    const ctrl = ResultCtrl(deps);
    ctrl.open();
    if (pickedTo) ctrl.pickTo(pickedTo);
    const pressed = ctrl.viewYourResult();
    await flush();
    expect(deps.dialogs.open).toEqual([{ kind: 'alert', title: '', text: '5', buttons: ['OK'] }]);
    expect([deps.store.get('student_grno'), deps.nav.opened]).toEqual([undefined, []]);
    await deps.dialogs.press();
    await pressed;
    const handOver = ['student_grno', 'student_medium', 'student_stud', 'date1', 'date2'].map((key) => deps.store.get(key));
    expect(handOver).toEqual(['2101', 'English', '5', dates.date1, dates.date2]);
    expect(deps.nav.opened.map((o) => o.name)).toEqual(['resultlist']);
  });
});

describe('result cards', () => {
  it('number from 1 and show the marks as achieved / total', () => {
    expect(resultCard(aResult(), 0)).toEqual({
      number: 1, subject: 'Maths', examType: 'Unit Test', examDate: '2026-03-02', resultDate: '2026-03-09', marks: '18 / 25',
    });
  });

  it('leave out the result date "0000-00-00", and show missing fields empty', () => {
    expect(resultCard(aResult({ result_date: '0000-00-00' }), 2)).toMatchObject({ number: 3, resultDate: undefined });
    expect(resultCard({}, 0)).toEqual({ number: 1, subject: '', examType: '', examDate: '', resultDate: '', marks: ' / ' });
  });

  it.each([
    ['2026-03-05', '05 March 2026'],
    ['2015-12-31', '31 December 2015'],
  ])('the date buttons show %s as %s', (iso, shown) => expect(longDate(iso)).toBe(shown));
});

describe('ResultListCtrl', () => {
  const handOver = { student_grno: '2101', student_medium: 'English', student_stud: '5', date1: '2026-01-01', date2: 'null' };

  it('posts the hand-over as an encoded parameter list with an empty body and lists the answer in order', async () => {
    const deps = makeDeps({ stored: { ...handOver, student_medium: 'Eng lish', start_app: '1' } });
    deps.http.on('StudentResult/getResults', { json: { results: [aResult(), aResult({ subject: 'Science' })] } });
    const ctrl = ResultListCtrl(deps);
    const opened = ctrl.open();
    expect(deps.overlay.visible).toBe(true);
    await opened;
    expect(deps.http.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      `POST ${SITE_URL}StudentResult/getResults?grno=2101&medium=Eng%20lish&std=5&date1=2026-01-01&date2=null `,
    ]);
    expect(ctrl.state.cards.map((card) => `${card.number} ${card.subject}`)).toEqual(['1 Maths', '2 Science']);
    expect([ctrl.state.noResults, deps.overlay.visible, deps.frame.title, deps.store.get('start_app')]).toEqual([false, false, 'Results Detail', '0']);
  });

  it('leaves out hand-over keys never written', async () => {
    const deps = makeDeps({ stored: { student_grno: '2101' } });
    await ResultListCtrl(deps).open();
    expect(deps.http.requests[0].url).toBe(`${SITE_URL}StudentResult/getResults?grno=2101`);
  });

  it.each([
    ['an empty list: "No Result Found!"', { json: { results: [] } }, true],
    ['a missing list: nothing', { json: { other: [] } }, false],
    ['an error status: nothing', { status: 500 }, false],
  ] as const)('%s', async (_, reply, noResults) => {
    const deps = makeDeps({ stored: handOver });
    deps.http.on('getResults', reply);
    const ctrl = ResultListCtrl(deps);
    await ctrl.open();
    expect([ctrl.state.cards, ctrl.state.noResults, deps.overlay.visible, deps.dialogs.shown]).toEqual([[], noResults, false, []]);
  });
});
