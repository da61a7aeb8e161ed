import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attandancetCtrl, dayLook, dayStatuses, monthRows, stepMonth, type WeekRow } from '../../src/academic/attendance';
import { makeDeps, SITE_URL } from '../fakes';

const child = { grno: '2101', medium: 'English' };

/** A row as text: day numbers, "." for a blank cell. */
const drawn = (rows: WeekRow[]) => rows.map((row) => row.map((cell) => (cell ? String(cell.day) : '.')).join(' '));

const aMonth = (overrides: Record<string, unknown> = {}) => ({
  month: 'March',
  year: '2026',
  start_day: 0,
  total_days: 31,
  attendance: [{ present: 1 }, { present: 0 }, { present: 2 }],
  ...overrides,
});

describe('the month grid', () => {
  it.each([
    ['a 28-day month from a Monday: four full rows', 1, 28, 4, 0, '22 23 24 25 26 27 28'],
    ['30 days from a Sunday: six blanks, a sixth row with day 30', 0, 30, 6, 6, '30 . . . . . .'],
    ['29 days from a Sunday: no sixth row', 0, 29, 5, 6, '23 24 25 26 27 28 29'],
    ['31 days from a Saturday: a sixth row with day 31', 6, 31, 6, 5, '31 . . . . . .'],
    ['31 days from a Wednesday: two blanks, days 27 to 31 in the fifth row', 3, 31, 5, 2, '27 28 29 30 31 . .'],
    ['fewer than 28 days still draws 28', 1, 20, 4, 0, '22 23 24 25 26 27 28'],
  ])('%s', (_, start, total, rowCount, blanks, lastRow) => {
    const rows = drawn(monthRows(start, total, []));
    expect(rows).toHaveLength(rowCount);
    expect(rows.every((row) => row.split(' ').length === 7)).toBe(true);
    expect(rows[0].split(' ').filter((cell) => cell === '.')).toHaveLength(blanks);
    expect(rows.at(-1)).toBe(lastRow);
  });

  it.each([7, -1, 1.5, null, 'x'])('a weekday of the 1st of %s draws no days', (start) => {
    expect(monthRows(start, 31, [])).toEqual([]);
  });

  it('takes the weekday and day count as texts too', () => {
    expect(drawn(monthRows('2', '30', []))[0]).toBe('. 1 2 3 4 5 6');
  });
});

describe('day status', () => {
  it.each([
    [1, 'present'], ['1', 'present'], [0, 'absent'], ['0', 'absent'],
    [2, ''], ['2', ''], [3, ''], [null, ''], ['', ''], [' ', ''], [undefined, ''], [false, ''], [true, ''],
  ])('present %j looks %j', (value, look) => {
    expect(dayLook(value)).toBe(look);
  });

  it('days after the end of a short list, and entries without an object, are plain', () => {
    const looks = dayStatuses([{ present: 1 }, 'junk', { present: '0' }]);
    expect(looks.slice(0, 4)).toEqual(['present', '', 'absent', '']);
    expect(looks).toHaveLength(31);
    expect(dayStatuses(undefined).every((look) => look === '')).toBe(true);
  });
});

describe('stepping months', () => {
  it.each([
    ['January back', 'January', '2026', -1, { month: 12, year: 2025 }],
    ['December on', 'December', '2026', 1, { month: 1, year: 2027 }],
    ['June back', 'June', '2026', -1, { month: 5, year: 2026 }],
    ['June on', 'June', '2026', 1, { month: 7, year: 2026 }],
    ['an unknown month name', 'Smarch', '2026', 1, undefined],
    ['a year that is no number', 'June', '', 1, undefined],
  ] as const)('%s', (_, month, year, step, target) => {
    expect(stepMonth({ month, year, startDay: 1, totalDays: 30 }, step)).toEqual(target);
  });
});

describe('attandancetCtrl', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 10));
  });
  afterEach(() => vi.useRealTimers());

  it('asks for the current month by a hand-built query and draws the answer', async () => {
    const deps = makeDeps({ stored: { ...child, isLogin: '1', start_app: '1' } });
    deps.http.on('SchoolInfo/getAttandance', { json: aMonth() });
    const ctrl = attandancetCtrl(deps);
    const opened = ctrl.open();
    expect(deps.overlay.visible).toBe(true);
    await opened;
    expect(deps.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${SITE_URL}SchoolInfo/getAttandance?grno=2101&medium=English&month=3&year=2026`,
    ]);
    expect([deps.frame.title, deps.frame.signedIn, deps.store.get('start_app'), deps.overlay.visible]).toEqual(['Attandance', true, '0', false]);
    expect(ctrl.state.record).toMatchObject({ month: 'March', year: '2026' });
    expect(ctrl.state.years).toEqual(['2026', '2025']);
    const [first] = ctrl.state.rows;
    expect(first.slice(6)).toEqual([{ day: 1, look: 'present' }]);
    expect(ctrl.state.rows[1].slice(0, 3)).toEqual([{ day: 2, look: 'absent' }, { day: 3, look: '' }, { day: 4, look: '' }]);
  });

  it('asks for the stored month and year, as stored, unencoded', async () => {
    const deps = makeDeps({ stored: { grno: '2101', medium: 'Eng lish', month: '11', year: '2024' } });
    deps.http.on('getAttandance', { json: aMonth() });
    await attandancetCtrl(deps).open();
    expect(deps.http.requests[0].url).toBe(`${SITE_URL}SchoolInfo/getAttandance?grno=2101&medium=Eng lish&month=11&year=2024`);
  });

  it.each([['grno'], ['medium']])('without %s: no call, the return mark and the add-student screen', async (missing) => {
    const stored: Record<string, string> = { ...child };
    delete stored[missing];
    const deps = makeDeps({ stored });
    await attandancetCtrl(deps).open();
    expect(deps.http.requests).toEqual([]);
    expect(deps.store.get('page_before_login')).toBe('attandance');
    expect(deps.nav.opened).toEqual([{ name: 'AddStudent', params: {} }]);
    expect([deps.frame.title, deps.overlay.shows]).toEqual(['Attandance', 0]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a lost network', { fail: 'network' }],
    ['an answer without start_day', { json: aMonth({ start_day: undefined }) }],
  ] as const)('%s: overlay gone, no record, no cells, no message; the arrows do nothing', async (_, reply) => {
    const deps = makeDeps({ stored: child });
    deps.http.on('getAttandance', reply);
    const ctrl = attandancetCtrl(deps);
    await ctrl.open();
    expect([deps.overlay.visible, ctrl.state.record, ctrl.state.rows, deps.dialogs.shown]).toEqual([false, undefined, [], []]);
    ctrl.previousMonth();
    ctrl.nextMonth();
    expect([deps.nav.reloads, deps.store.get('month')]).toEqual([0, undefined]);
    ctrl.chooseMonth('May');
    expect([deps.nav.reloads, deps.store.get('month'), deps.store.get('year')]).toEqual([1, '5', undefined]);
  });

  it('an answer without an attendance list draws every day plain', async () => {
    const deps = makeDeps({ stored: child });
    deps.http.on('getAttandance', { json: aMonth({ attendance: undefined }) });
    const ctrl = attandancetCtrl(deps);
    await ctrl.open();
    expect(ctrl.state.rows.flat().filter((cell) => cell !== null)).toHaveLength(31);
    expect(ctrl.state.rows.flat().some((cell) => cell?.look)).toBe(false);
  });

  it.each([
    ['"<" on January', 'January', 'previousMonth', '12', '2025'],
    ['">" on December', 'December', 'nextMonth', '1', '2027'],
  ] as const)('%s stores month and year and reloads', async (_, month, control, storedMonth, storedYear) => {
    const deps = makeDeps({ stored: child });
    deps.http.on('getAttandance', { json: aMonth({ month, year: '2026' }) });
    const ctrl = attandancetCtrl(deps);
    await ctrl.open();
    ctrl[control]();
    expect([deps.store.get('month'), deps.store.get('year'), deps.nav.reloads]).toEqual([storedMonth, storedYear, 1]);
  });

  it('the pickers store only their own key; the next opening asks for both', async () => {
    const deps = makeDeps({ stored: { ...child, year: '2025' } });
    deps.http.on('getAttandance', { json: aMonth() });
    const ctrl = attandancetCtrl(deps);
    await ctrl.open();
    ctrl.chooseMonth('August');
    expect([deps.store.get('month'), deps.store.get('year')]).toEqual(['8', '2025']);
    ctrl.chooseYear('2026');
    expect([deps.store.get('month'), deps.store.get('year'), deps.nav.reloads]).toEqual(['8', '2026', 2]);
    await ctrl.open();
    expect(deps.http.requests.at(-1)?.url).toContain('&month=8&year=2026');
  });
});
