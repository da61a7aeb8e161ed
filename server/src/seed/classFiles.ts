import path from 'node:path';
import { addDays, isoDate } from '../lib/calendar.ts';
import * as content from './content.ts';
import { divisions, insertAll, slug, standards, type Row, type SeedContext } from './context.ts';
import { docx, pdf, silentMp3, xlsx } from './documents.ts';
import type { Exam } from './exams.ts';
import { between } from './prng.ts';
import { encodeJpeg, encodePng, sheet } from './raster.ts';

/** Each class's timetable and exam schedule, its study material, and the answer keys of the last exams. */
export async function seedClassFiles(ctx: SeedContext, exams: Exam[]): Promise<void> {
  const { tx, rng, put, today, schoolYear } = ctx;
  const schedules: Row<'schedules'>[] = [];
  const materials: Row<'materials'>[] = [];
  const nextExam = exams.at(-1)?.type ?? 'Unit Test 1';
  for (const standard of standards) {
    for (const division of divisions) {
      const base = `files/schedules/${standard}-${division}`;
      for (const [kind, title, date] of [
        ['timetable', `Class timetable ${standard}-${division}`, isoDate(schoolYear, 6, 10)],
        ['exam', `${nextExam} schedule ${standard}-${division}`, exams.at(-1)?.date ?? isoDate(schoolYear, 7, 1)],
      ] as const) {
        const picture = sheet(rng, 600, 800, kind === 'timetable' ? 'timetable' : 'notes');
        schedules.push({
          standard,
          division,
          title,
          dec_date: date,
          image: await put(`${base}-${kind}.png`, encodePng(picture)),
          thumb: await put(`files/schedules/thumbs/${standard}-${division}-${kind}.png`, encodePng(picture.scaled(150, 200))),
        });
      }

      const folder = `files/material/${standard}-${division}`;
      const day = (n: number, time: string) => `${addDays(today, -n)} ${time}`;
      const picture = sheet(rng, 480, 640, 'notes');
      const pictureName = division === 'A' ? `${folder}/worksheet-picture.png` : `${folder}/worksheet-picture.jpg`;
      const pictureBytes = division === 'A' ? encodePng(picture) : encodeJpeg(picture);
      const lesson = `Standard ${standard}-${division}`;
      const files: [string, Buffer, string][] = [
        [`${folder}/homework.pdf`, pdf(`Homework ${lesson}`, ['1. Read chapter 4 aloud at home.', '2. Write ten new words in your notebook.', '3. Solve the sums on page 32.']), day(1, '09:30:00')],
        [pictureName, pictureBytes, day(1, '10:15:00')],
        [`${folder}/reading-list.txt`, Buffer.from(`Reading list for ${lesson}\n\n1. The Jungle Book\n2. Panchatantra stories\n3. Malgudi Days\n`), day(1, '11:00:00')],
        [`${folder}/project-guide.docx`, docx(`Project guide ${lesson}`, ['Choose a topic from the list in class.', 'Bring your chart paper on Monday.']), day(3, '09:00:00')],
        [`${folder}/marks-sheet.xlsx`, xlsx([['Subject', 'Marks'], ...content.subjects.map((s) => [s, between(rng, 10, 25)])]), day(6, '12:00:00')],
        [`${folder}/poem-recital.mp3`, silentMp3(`Poem recital ${lesson}`, 2), day(9, '08:45:00')],
      ];
      for (const [name, bytes, uploadDate] of files) {
        materials.push({ standard, division, file: await put(name, bytes), title: path.basename(name), upload_date: uploadDate });
      }
    }
  }
  await insertAll(tx, 'schedules', schedules, 6);
  await insertAll(tx, 'materials', materials, 5);

  const answerKeys: Row<'answer_keys'>[] = [];
  for (const standard of standards) {
    for (const subject of ['English', 'Mathematics', 'Science']) {
      for (const exam of exams.slice(-2)) {
        const picture = sheet(rng, 500, 700, 'answers');
        const name = `${standard}-${slug(subject)}-${slug(exam.type)}-${exam.date.slice(0, 4)}`;
        answerKeys.push({
          subject,
          standard,
          exam_date: exam.date,
          image: await put(`files/answer_keys/${name}.png`, encodePng(picture)),
          thumb: await put(`files/answer_keys/thumbs/${name}.png`, encodePng(picture.scaled(125, 175))),
        });
      }
    }
  }
  await insertAll(tx, 'answer_keys', answerKeys, 5);
}
