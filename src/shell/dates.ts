/**
 * The app's calendar dates: days as the service sends and takes them ("yyyy-MM-dd"), and the texts
 * the screens show for them. Names come from Intl in British English, the school's own spelling.
 */

// A calendar day has no time zone of its own: it is formatted as the UTC midnight of that day.
const inUtc = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-GB', { ...options, timeZone: 'UTC' });
const monthName = inUtc({ month: 'long' });
const weekdayName = inUtc({ weekday: 'short' });
const dayMonthYear = inUtc({ day: '2-digit', month: 'long', year: 'numeric' });

/** "January" to "December". */
export const MONTH_NAMES: readonly string[] = Array.from({ length: 12 }, (_, i) => monthName.format(Date.UTC(2001, i, 1)));

/** "Mon" to "Sun", the calendar's week. 1 January 2001 was a Monday. */
export const WEEKDAYS: readonly string[] = Array.from({ length: 7 }, (_, i) => weekdayName.format(Date.UTC(2001, 0, 1 + i)));

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The UTC midnight of a real calendar day in "yyyy-MM-dd"; undefined for anything else. */
function utcDay(iso: string): number | undefined {
  const match = ISO_DAY.exec(iso);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const time = new Date(0).setUTCFullYear(year, month - 1, day);
  const back = new Date(time);
  return back.getUTCMonth() === month - 1 && back.getUTCDate() === day ? time : undefined;
}

/** "yyyy-MM-dd" names a real calendar day. */
export const isIsoDay = (text: string): boolean => utcDay(text) !== undefined;

/** A date of the phone, by its own clock and time zone, as "yyyy-MM-dd". */
export function isoDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "2026-03-05" as the date buttons show it, "05 March 2026"; anything that is not a day, unchanged. */
export function longDate(iso: string): string {
  const time = utcDay(iso);
  return time === undefined ? iso : dayMonthYear.format(time);
}

/** A day the service sends, with or without a time after it, as "dd/MM/yyyy"; anything else unchanged. */
export function slashDate(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][0-9:.]*(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : text;
}

const momentOptions: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' };
const localMoment = new Intl.DateTimeFormat('en-GB', momentOptions);

/**
 * A moment the service gave in ISO form, as the reader's own clock shows it: "05 Mar 2026, 16:00".
 * Nothing for no moment; a text that is not a moment, unchanged. `timeZone` is for tests.
 */
export function shownTime(iso: string | null, timeZone?: string): string {
  if (!iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return (timeZone ? new Intl.DateTimeFormat('en-GB', { ...momentOptions, timeZone }) : localMoment).format(at);
}
