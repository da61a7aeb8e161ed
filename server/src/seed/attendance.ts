import { addDays, isoDate, weekday } from '../lib/calendar.ts';
import { insertAll, type Row, type SeedContext } from './context.ts';
import type { IdOf, PupilSeed } from './pupils.ts';

/** Holidays of three school years, and a year of attendance up to today. */
export async function seedAttendance(ctx: SeedContext, pupils: PupilSeed[], idOf: IdOf): Promise<void> {
  const { tx, rng, today, yearAgo, schoolYear } = ctx;
  const holidays = new Map<string, string>();
  for (const year of [schoolYear - 1, schoolYear, schoolYear + 1]) {
    for (let d = isoDate(year, 5, 1); d < isoDate(year, 6, 10); d = addDays(d, 1)) holidays.set(d, 'Summer vacation');
    for (let d = isoDate(year, 10, 28); d <= isoDate(year, 11, 10); d = addDays(d, 1)) holidays.set(d, 'Diwali vacation');
    holidays.set(isoDate(year, 1, 14), 'Uttarayan');
    holidays.set(isoDate(year, 1, 26), 'Republic Day');
    holidays.set(isoDate(year, 3, 14), 'Holi');
    holidays.set(isoDate(year, 8, 15), 'Independence Day');
    holidays.set(isoDate(year, 10, 2), 'Gandhi Jayanti');
    holidays.set(isoDate(year, 12, 25), 'Christmas');
  }
  await insertAll(tx, 'holidays', [...holidays].map(([day, name]) => ({ day, name })), 2);

  const schoolDays: string[] = [];
  for (let d = yearAgo; d <= today; d = addDays(d, 1)) if (weekday(d) !== 0 && !holidays.has(d)) schoolDays.push(d);
  let batch: Row<'attendance'>[] = [];
  for (const p of pupils) {
    const id = idOf(p);
    for (const day of schoolDays) {
      batch.push({ pupil_id: id, day, present: rng() < p.attendanceRate ? 1 : 0 });
      if (batch.length >= 3000) {
        await insertAll(tx, 'attendance', batch, 3);
        batch = [];
      }
    }
  }
  await insertAll(tx, 'attendance', batch, 3);
}
