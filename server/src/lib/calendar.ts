export const monthNames = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

export interface MonthShape {
  month: (typeof monthNames)[number];
  year: string;
  /** Weekday of the 1st: 0 Sunday … 6 Saturday. */
  start_day: number;
  total_days: number;
}

export function monthShape(year: number, month: number): MonthShape {
  return {
    month: monthNames[month - 1]!,
    year: String(year).padStart(4, '0'),
    start_day: new Date(Date.UTC(year, month - 1, 1)).getUTCDay(),
    total_days: new Date(Date.UTC(year, month, 0)).getUTCDate(),
  };
}

export function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Whether a text is a real calendar date in ISO form. */
export function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

export function addDays(iso: string, days: number): string {
  const date = new Date(`${iso}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

export function weekday(iso: string): number {
  return new Date(`${iso}T00:00:00Z`).getUTCDay();
}
