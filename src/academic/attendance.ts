import { reactive } from 'vue';
import { read, type Answer } from '../service/client';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { answerText as text } from '../service/answerText';
import { MONTH_NAMES, WEEKDAYS } from '../shell/dates';

export const ATTENDANCE_TITLE = 'Attandance';
export { MONTH_NAMES, WEEKDAYS };
export const LEGEND = [
  { look: 'absent', label: 'Absent' },
  { look: 'present', label: 'Present' },
  { look: 'plain', label: 'Sunday' },
] as const;

/** `present` for a present day, `absent` for an absent one; every other value draws a plain cell. */
export type DayLook = 'present' | 'absent' | '';

export interface DayCell {
  day: number;
  look: DayLook;
}

/** A week of seven cells; null is a blank cell. */
export type WeekRow = (DayCell | null)[];

/** The month as the service tells it. */
export interface MonthRecord {
  month: string;
  year: string;
  startDay: unknown;
  totalDays: unknown;
}

/** A number, or a text that spells one; anything else (an empty text, null) is no number. */
const numberOf = (value: unknown) =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/** 1 and 0 as numbers or texts; an empty text, null or anything else has no status. */
export function dayLook(present: unknown): DayLook {
  const value = numberOf(present);
  if (value === 1) return 'present';
  if (value === 0) return 'absent';
  return '';
}

/** Slot d (day 1 to 31) takes entry d−1 of the list; days beyond the list have no status. */
export function dayStatuses(attendance: unknown): DayLook[] {
  const entries = Array.isArray(attendance) ? attendance : [];
  return Array.from({ length: 31 }, (_, index) => {
    const entry: unknown = entries[index];
    return entry !== null && typeof entry === 'object' ? dayLook((entry as Record<string, unknown>).present) : '';
  });
}

/**
 * The Monday-first grid. Days 1 to 28 are always drawn, 29 to 31 only within `total_days`;
 * a row is drawn only if it holds a day, and a weekday of the 1st outside 0..6 draws none.
 */
export function monthRows(startDay: unknown, totalDays: unknown, looks: readonly DayLook[]): WeekRow[] {
  const start = numberOf(startDay);
  if (!Number.isInteger(start) || start < 0 || start > 6) return [];
  const total = numberOf(totalDays);
  const cells: (DayCell | null)[] = Array.from({ length: (start + 6) % 7 }, () => null);
  for (let day = 1; day <= 31; day++) {
    if (day > 28 && !(total >= day)) break;
    cells.push({ day, look: looks[day - 1] ?? '' });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: WeekRow[] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** The month before or after the shown one; undefined when the record names no month or year. */
export function stepMonth(record: MonthRecord, step: -1 | 1): { month: number; year: number } | undefined {
  const index = MONTH_NAMES.indexOf(record.month);
  const year = Number.parseInt(record.year, 10);
  if (index < 0 || Number.isNaN(year)) return undefined;
  const month = index + 1 + step;
  if (month < 1) return { month: 12, year: year - 1 };
  if (month > 12) return { month: 1, year: year + 1 };
  return { month, year };
}


/** The attendance calendar of the current child. */
export function attandancetCtrl(deps: Deps) {
  const { store, nav, overlay, web } = deps;
  const state = reactive({
    record: undefined as MonthRecord | undefined,
    rows: [] as WeekRow[],
    /** The year picker offers this year and the one before. */
    years: [] as string[],
  });

  async function open(): Promise<void> {
    openScreen(deps, { title: ATTENDANCE_TITLE, resetStartApp: true });
    state.record = undefined;
    state.rows = [];
    const today = new Date();
    state.years = [String(today.getFullYear()), String(today.getFullYear() - 1)];
    const grno = store.get('grno');
    const medium = store.get('medium');
    if (grno === undefined || medium === undefined) {
      // The child list brings the parent back here once a child is chosen.
      store.set('page_before_login', 'attandance');
      nav.go('AddStudent');
      return;
    }
    overlay.show();
    try {
      const answer: Answer = await web.get('SchoolInfo/getAttandance', {
        query: [
          ['grno', grno],
          ['medium', medium],
          ['month', store.get('month') ?? today.getMonth() + 1],
          ['year', store.get('year') ?? today.getFullYear()],
        ],
      });
      const record: MonthRecord = {
        month: text(read(answer, 'month')),
        year: text(read(answer, 'year')),
        startDay: read(answer, 'start_day'),
        totalDays: read(answer, 'total_days'),
      };
      state.record = record;
      state.rows = monthRows(record.startDay, record.totalDays, dayStatuses(answer.attendance));
    } catch {
      // The calendar stays empty, without a message.
    } finally {
      overlay.hide();
    }
  }

  /** Another month goes through the stored keys and a fresh start of the page. */
  function show(month: number | undefined, year: number | string | undefined): void {
    if (month !== undefined) store.set('month', String(month));
    if (year !== undefined) store.set('year', String(year));
    nav.reload();
  }

  function step(direction: -1 | 1): void {
    const target = state.record && stepMonth(state.record, direction);
    if (target) show(target.month, target.year);
  }

  return {
    state,
    open,
    previousMonth: () => step(-1),
    nextMonth: () => step(1),
    /** The month picker: the year stays as stored. */
    chooseMonth: (name: string) => {
      const index = MONTH_NAMES.indexOf(name);
      if (index >= 0) show(index + 1, undefined);
    },
    /** The year picker: the month stays as stored. */
    chooseYear: (year: string) => show(undefined, year),
  };
}
