import { describe, expect, it } from 'vitest';
import { isIsoDay, isoDay, longDate, MONTH_NAMES, shownTime, slashDate, WEEKDAYS } from '../../src/shell/dates';

// The texts the screens showed before these helpers were shared; each must stay exactly as it was.
describe('the app\'s date texts', () => {
  it('names the months and the calendar\'s week as the screens list them', () => {
    expect(MONTH_NAMES).toEqual(['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December']);
    expect(WEEKDAYS).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });

  it.each([
    ['2026-03-05', '05 March 2026'],
    ['2015-12-31', '31 December 2015'],
    ['2024-02-29', '29 February 2024'],
    ['2012-02-01', '01 February 2012'],
    ['1999-08-30', '30 August 1999'],
    // Not a day: shown as it came.
    ['2025-02-29', '2025-02-29'],
    ['2026-13-01', '2026-13-01'],
    ['0000-00-00', '0000-00-00'],
    ['05/03/2026', '05/03/2026'],
    ['', ''],
  ])('a date button shows %j as %j', (iso, shown) => expect(longDate(iso)).toBe(shown));

  it.each([
    ['1999-07-04', '04/07/1999'],
    ['1999-07-04T00:00:00.000Z', '04/07/1999'],
    ['1999-07-04 10:30:00', '04/07/1999'],
    ['1999-07-04T10:30:00+05:30', '04/07/1999'],
    ['04-07-1999', '04-07-1999'],
    ['1999-07-04 tomorrow', '1999-07-04 tomorrow'],
  ])('a birth date %j shows as %j', (given, shown) => expect(slashDate(given)).toBe(shown));

  it.each([
    [new Date(2026, 0, 9, 23, 59), '2026-01-09'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
  ])('the phone\'s day %s is %s by its own clock', (date, iso) => expect(isoDay(date)).toBe(iso));

  it.each([
    ['2024-02-29', true],
    ['2026-12-31', true],
    ['2025-02-29', false],
    ['2026-04-31', false],
    ['2026-1-5', false],
    ['2026-01-05T00:00', false],
    ['', false],
  ])('%j is a calendar day: %s', (text, day) => expect(isIsoDay(text)).toBe(day));

  it.each([
    ['2026-03-05T10:30:00Z', 'UTC', '05 Mar 2026, 10:30'],
    ['2026-03-05T10:30:00Z', 'Asia/Kolkata', '05 Mar 2026, 16:00'],
    ['2026-12-31T20:00:00.000Z', 'Asia/Kolkata', '01 Jan 2027, 01:30'],
    ['not a time', 'UTC', 'not a time'],
    [null, 'UTC', ''],
    ['', 'UTC', ''],
  ])('the console shows the moment %j in %s as %j', (iso, zone, shown) => expect(shownTime(iso, zone)).toBe(shown));
});
