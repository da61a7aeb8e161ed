import { addDays, isoDate } from '../lib/calendar.ts';
import * as content from './content.ts';
import { insertAll, type Row, type SeedContext } from './context.ts';
import type { IdOf, PupilSeed } from './pupils.ts';

const monthShort = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface Exam {
  type: string;
  date: string;
  total: number;
  published: boolean;
}

/** The exams of the past year: every pupil's results and their chart. */
export async function seedExams(ctx: SeedContext, pupils: PupilSeed[], idOf: IdOf): Promise<Exam[]> {
  const { tx, rng, today, yearAgo, schoolYear } = ctx;
  const exams: Exam[] = [schoolYear - 1, schoolYear]
    .flatMap((y) => [
      { type: 'Unit Test 1', date: isoDate(y, 7, 20), total: 25, published: false },
      { type: 'First Term', date: isoDate(y, 9, 25), total: 100, published: true },
      { type: 'Unit Test 2', date: isoDate(y, 12, 10), total: 25, published: false },
      { type: 'Final', date: isoDate(y + 1, 3, 20), total: 100, published: true },
    ])
    .filter((e) => e.date > yearAgo && e.date <= today);
  const results: Row<'results'>[] = [];
  const chart: Row<'chart_entries'>[] = [];
  const classMean = new Map<string, { sum: number; n: number }>();
  const percentOf = new Map<string, number>();
  for (const p of pupils) {
    exams.forEach((exam, e) => {
      let achieved = 0;
      for (const subject of content.subjects) {
        const score = Math.min(exam.total, Math.max(0, Math.round(exam.total * (p.ability + (rng() - 0.5) * 0.3))));
        achieved += score;
        const resultDate = addDays(exam.date, 14);
        results.push({
          pupil_id: idOf(p),
          standard: p.standard as string,
          subject,
          exam_type: exam.type,
          exam_date: exam.date,
          result_date: exam.published && resultDate <= today ? resultDate : null,
          achieved_marks: score,
          total_marks: exam.total,
        });
      }
      const percent = Math.round((achieved / (exam.total * content.subjects.length)) * 1000) / 10;
      percentOf.set(`${p.grno} ${e}`, percent);
      const key = `${p.standard}${p.division} ${e}`;
      const mean = classMean.get(key) ?? { sum: 0, n: 0 };
      classMean.set(key, { sum: mean.sum + percent, n: mean.n + 1 });
    });
  }
  for (const p of pupils) {
    exams.forEach((exam, e) => {
      const mean = classMean.get(`${p.standard}${p.division} ${e}`)!;
      const latest = e === exams.length - 1;
      chart.push({
        pupil_id: idOf(p),
        subject: 'All',
        position: e,
        month: monthShort[Number(exam.date.slice(5, 7)) - 1]!,
        percentage: percentOf.get(`${p.grno} ${e}`)!,
        extra: Math.round((mean.sum / mean.n) * 10) / 10,
        alpha: latest ? 0.6 : null,
        dash_length_column: latest ? 4 : null,
        dash_length_line: null,
        additional: ` (${exam.type})`,
      });
    });
  }
  await insertAll(tx, 'results', results, 8);
  await insertAll(tx, 'chart_entries', chart, 10);
  return exams;
}
