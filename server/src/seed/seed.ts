import { createHmac, randomBytes } from 'node:crypto';
import path from 'node:path';
import { sql, type Insertable } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { addDays, isoDate, weekday } from '../lib/calendar.ts';
import { hashPassword } from '../lib/password.ts';
import type { FileStore } from '../lib/storage/store.ts';
import * as content from './content.ts';
import * as demo from './demo.ts';
import { docx, pdf, silentMp3, xlsx } from './documents.ts';
import { between, makeRng, pick } from './prng.ts';
import { emblem, encodeJpeg, encodePng, portrait, scene, sheet } from './raster.ts';

export interface SeedOptions {
  /** Pupils at school now (former pupils come on top). */
  pupils: number;
  /** The day the records run up to; a year of attendance ends on it. Default: today. */
  today?: string;
  /** Secret the portraits' file names are derived from. Default: new random bytes. */
  nameKey?: Buffer;
}

/** A portrait's file name that nobody can work out from the GR number without the key. */
export const portraitName = (key: Buffer, grno: string) =>
  `images/pupils/${createHmac('sha256', key).update(grno).digest('hex').slice(0, 32)}.png`;

const standards = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];
const divisions = ['A', 'B'];
const medium = 'English';
const formerPupils = 80;
const monthShort = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type Row<T extends keyof Database> = Insertable<Database[T]>;

/** Inserts in slices, to stay under every dialect's limit of bound values per statement. */
async function insertAll<T extends keyof Database & string>(db: Db, table: T, rows: Row<T>[], columns: number) {
  const size = Math.max(1, Math.floor(900 / columns));
  for (let i = 0; i < rows.length; i += size) {
    // Kysely's generic insert types do not follow a table chosen at run time.
    await db.insertInto(table).values(rows.slice(i, i + size) as never).execute();
  }
}

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

export async function seedDemoSchool(db: Db, files: FileStore, options: SeedOptions): Promise<void> {
  const rng = makeRng(20240601);
  const nameKey = options.nameKey ?? randomBytes(32);
  const today = options.today ?? new Date().toISOString().slice(0, 10);
  const yearAgo = addDays(today, -364);
  const [ty, tm] = today.split('-').map(Number) as [number, number];
  const schoolYear = tm >= 6 ? ty : ty - 1;

  const put = async (name: string, bytes: Buffer) => {
    await files.put(name, bytes);
    return name;
  };

  await db.transaction().execute(async (trx) => {
    const tx = trx as unknown as Db;

    await tx
      .insertInto('school')
      .values({ ...demo.demoSchool, year_start: isoDate(schoolYear, 6, 10), year_end: isoDate(schoolYear + 1, 4, 30) })
      .execute();
    await insertAll(
      tx,
      'classes',
      standards.flatMap((standard, s) => divisions.map((division, d) => ({ medium, standard, division, position: s * 2 + d }))),
      4,
    );
    await insertAll(tx, 'subjects', content.subjects.map((name, position) => ({ name, position })), 2);

    // ---- pupils and guardians ---------------------------------------------------------------
    type PupilSeed = Row<'pupils'> & { mobiles: string[]; ability: number; attendanceRate: number };
    const fixed = new Map<string, { child: demo.DemoChild; mobile?: string }>();
    for (const guardian of demo.guardians) for (const child of guardian.children) fixed.set(child.grno, { child, mobile: guardian.mobile });
    fixed.set(demo.unlinkedPupil.grno, { child: demo.unlinkedPupil });

    const randomMobile = () => `9${between(rng, 1, 9)}${String(between(rng, 0, 99_999_999)).padStart(8, '0')}`;
    const pupils: PupilSeed[] = [];
    const total = Math.max(options.pupils, fixed.size);
    const demoChildren = [...fixed.values()];
    for (let i = 0; i < total; i++) {
      const lastName = pick(rng, content.lastNames);
      const standard = standards[Math.floor(i / 2) % standards.length]!;
      const division = divisions[i % 2]!;
      const birthYear = schoolYear - 5 - Number(standard);
      const generated: PupilSeed = {
        grno: String(3001 + i),
        medium,
        first_name: pick(rng, content.firstNames),
        last_name: lastName,
        father_name: pick(rng, content.fatherNames),
        birth_date: isoDate(birthYear, between(rng, 1, 12), between(rng, 1, 28)),
        standard,
        division,
        address: `${between(rng, 1, 120)}, ${pick(rng, content.streets)}`,
        city: rng() < 0.95 ? 'Vadodara' : '',
        pincode: `3900${between(rng, 10, 25)}`,
        contact_no: rng() < 0.9 ? randomMobile() : '',
        picture: null,
        left_year: null,
        mobiles: rng() < 0.6 ? [randomMobile(), randomMobile()] : [randomMobile()],
        ability: 0.45 + rng() * 0.5,
        attendanceRate: 0.82 + rng() * 0.17,
      };
      const special = demoChildren[i];
      if (special) {
        const { child, mobile } = special;
        Object.assign(generated, {
          grno: child.grno,
          first_name: child.firstName,
          last_name: child.lastName,
          father_name: child.fatherName,
          birth_date: child.birthDate,
          standard: child.standard,
          division: child.division,
          address: '14, Alkapuri Society',
          city: 'Vadodara',
          contact_no: mobile ?? generated.contact_no,
          picture: await put(portraitName(nameKey, child.grno), encodePng(portrait(rng, 200))),
          mobiles: mobile ? [mobile] : generated.mobiles,
          attendanceRate: 0.9,
        });
      }
      pupils.push(generated);
    }
    const former: PupilSeed[] = [];
    for (let i = 0; i < formerPupils; i++) {
      const leftYear = 2010 + (i % 11);
      former.push({
        grno: String(1001 + i),
        medium,
        first_name: pick(rng, content.firstNames),
        last_name: pick(rng, content.lastNames),
        father_name: pick(rng, content.fatherNames),
        birth_date: isoDate(leftYear - 18, between(rng, 1, 12), between(rng, 1, 28)),
        standard: '10',
        division: pick(rng, divisions),
        address: `${between(rng, 1, 120)}, ${pick(rng, content.streets)}`,
        city: 'Vadodara',
        pincode: `3900${between(rng, 10, 25)}`,
        contact_no: randomMobile(),
        picture: null,
        left_year: leftYear,
        mobiles: [],
        ability: 0.5,
        attendanceRate: 0.9,
      });
    }
    const m = demo.unionMember;
    Object.assign(former[0]!, { first_name: m.firstName, last_name: m.lastName, father_name: m.fatherName, birth_date: m.password, left_year: Number(m.passing) });
    const f = demo.formerPupil;
    Object.assign(former[1]!, { first_name: f.firstName, last_name: f.lastName, father_name: f.fatherName, birth_date: f.birthDate });

    const everyone = [...pupils, ...former];
    await insertAll(
      tx,
      'pupils',
      everyone.map(({ mobiles: _m, ability: _a, attendanceRate: _r, ...row }) => row),
      14,
    );
    const ids = new Map(
      (await tx.selectFrom('pupils').select(['id', 'grno']).execute()).map((r) => [r.grno, r.id] as const),
    );
    const idOf = (p: PupilSeed) => ids.get(p.grno as string)!;
    await insertAll(
      tx,
      'guardians',
      pupils.flatMap((p) => [...new Set(p.mobiles)].map((mobile) => ({ pupil_id: idOf(p), mobile }))),
      2,
    );

    // ---- calendar: holidays and a year of attendance ----------------------------------------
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

    // ---- exams: results and the chart -------------------------------------------------------
    const exams = [schoolYear - 1, schoolYear]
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

    // ---- schedules, answer keys, study material ---------------------------------------------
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

    // ---- quiz -------------------------------------------------------------------------------
    const quiz: Row<'quiz_questions'>[] = [];
    const addQuestion = (standard: string, subject: string, qMedium: string, q: content.QuizQuestion, position: number) => {
      const options = [...q.options, '', '', ''];
      quiz.push({
        standard,
        subject,
        medium: qMedium,
        position,
        question: q.question,
        option1: options[0]!,
        option2: options[1]!,
        option3: options[2]!,
        option4: options[3]!,
        option5: options[4]!,
        option6: options[5]!,
        answer: q.answer,
        remark: q.remark,
      });
    };
    for (const set of content.quizSets) set.questions.forEach((q, i) => addQuestion(set.standard, set.subject, set.medium, q, i));
    for (const standard of standards) {
      const n = Number(standard);
      for (let i = 0; i < 5; i++) {
        const a = between(rng, 2, 5 + n * 3);
        const b = between(rng, 2, 5 + n * 3);
        const right = a + b;
        const wrong = [right + 1, right - 1, right + 10, right + 2, right - 2].slice(0, 3 + (i % 3));
        const options = [right, ...wrong];
        const order = options.map((v) => ({ v, k: rng() })).sort((x, y) => x.k - y.k).map((o) => String(o.v));
        addQuestion(standard, 'Mathematics', medium, {
          question: `What is ${a} + ${b}?`,
          options: order,
          answer: order.indexOf(String(right)) + 1,
          remark: `<b>${a} + ${b} = ${right}</b>.<br>Add the ones first, then the tens.`,
        }, i);
      }
    }
    await insertAll(tx, 'quiz_questions', quiz, 14);

    // ---- news, events and the gallery -------------------------------------------------------
    const news: Row<'news'>[] = [];
    let newsDay = today;
    for (let i = 0; i < 30; i++) {
      if (i % 3 !== 1) newsDay = addDays(newsDay, -between(rng, 1, 6));
      const tricky = i === 4;
      news.push({
        title: tricky ? demo.trickyNews.title : content.newsItems[i % content.newsItems.length]!.title,
        description: tricky ? demo.trickyNews.description : content.newsItems[i % content.newsItems.length]!.text,
        image: await put(`images/news/news-${String(i + 1).padStart(2, '0')}.jpg`, encodeJpeg(scene(rng, 480, 300))),
        date: newsDay,
        position: i,
      });
    }
    await insertAll(tx, 'news', news, 5);

    for (const [position, event] of content.events.entries()) {
      const date = addDays(today, -20 - position * 37);
      const album = `${event.album}-${date.slice(0, 4)}`;
      const cover = scene(rng, 480, 320);
      const inserted = await tx
        .insertInto('events')
        .values({
          title: event.title,
          description: event.text,
          date,
          thumb: await put(`images/events/${album}.jpg`, encodeJpeg(cover)),
          album,
          position,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const photos: Row<'event_photos'>[] = [];
      for (let i = 1; i <= 6; i++) {
        const photo = scene(rng, 640, 426);
        const name = `${album}-${String(i).padStart(2, '0')}.jpg`;
        photos.push({
          event_id: inserted.id,
          file: await put(`images/school_gallery/${name}`, encodeJpeg(photo)),
          thumb: await put(`images/school_gallery/thumbs/${name}`, encodeJpeg(photo.scaled(213, 142))),
          position: i,
        });
      }
      await insertAll(tx, 'event_photos', photos, 4);
    }

    // ---- the school: information, about, management, versions ------------------------------
    const info: Row<'info_pages'>[] = [];
    for (const [position, page] of content.infoPages.entries()) {
      info.push({ ...page, image: await put(`images/info/info-${position + 1}.jpg`, encodeJpeg(scene(rng, 480, 300))), position });
    }
    await insertAll(tx, 'info_pages', info, 5);

    const campus = await put('images/about/campus.jpg', encodeJpeg(scene(rng, 640, 400)));
    const logo = await put('images/about/logo.png', encodePng(emblem(256)));
    await insertAll(
      tx,
      'about',
      content.about.map((record, position) => ({ ...record, image: campus, logo, lat: 22.3072, long: 73.1812, position })),
      12,
    );

    const team: Row<'management'>[] = [];
    for (const [position, person] of content.management.entries()) {
      const photo = portrait(rng, 400);
      team.push({
        ...person,
        photo: await put(`images/management/${slug(person.name)}.png`, encodePng(photo)),
        thumb: await put(`images/management/thumbs/${slug(person.name)}.png`, encodePng(photo.scaled(120, 120))),
        position,
      });
    }
    await insertAll(tx, 'management', team, 10);

    await insertAll(
      tx,
      'app_versions',
      demo.flaggedVersions.map((name) => ({
        name,
        action: 'Update available',
        message: 'A newer version of Playvale Global is ready. Please update the app from the store.',
      })),
      3,
    );

    // ---- the union of former pupils ---------------------------------------------------------
    const joining = former.filter((p) => p.grno !== demo.formerPupil.grno).slice(0, demo.unionMemberCount);
    const hashes = await Promise.all(joining.map((p) => hashPassword(p.birth_date as string)));
    const members: Row<'union_members'>[] = [];
    for (const [i, p] of joining.entries()) {
      const picture = i % 5 === 4 ? null : await put(`uploads/members/seed-${p.grno}.png`, encodePng(portrait(rng, 160)));
      const isDemo = p.grno === demo.unionMember.grno;
      members.push({
        pupil_id: idOf(p),
        email: isDemo ? demo.unionMember.email : `${slug(`${p.first_name}.${p.last_name}`)}${p.grno}@example.com`.replace(/-/g, '.'),
        password_hash: hashes[i]!,
        home_address: p.address as string,
        city: i % 7 === 3 ? 'Ahmedabad' : 'Vadodara',
        state: 'Gujarat',
        country: i % 9 === 5 ? 'Canada' : 'India',
        contact: p.contact_no as string,
        family: '',
        married: rng() < 0.4 ? 'Married' : 'Single',
        passing: String(p.left_year),
        college: pick(rng, ['MS University', 'Nirma University', 'IIT Gandhinagar', 'Parul University']),
        degree: pick(rng, ['B.Com', 'B.E.', 'B.Sc.', 'MBBS', 'BBA']),
        occupation_type: pick(rng, ['Service', 'Business', 'Profession']),
        occupation_field: pick(rng, ['Engineering', 'Medicine', 'Finance', 'Teaching', 'Design']),
        designation: pick(rng, ['Engineer', 'Doctor', 'Manager', 'Teacher', 'Owner']),
        company: pick(rng, ['Tata Projects', 'City Hospital', 'Sun Textiles', 'Bright Schools', '']),
        company_address: '',
        profile_image: picture,
        created_at: '2024-01-15T10:00:00.000Z',
      });
    }
    await insertAll(tx, 'union_members', members, 21);
  });
  // Statistics for the query planner, now that the tables hold a school.
  await sql`analyze`.execute(db);
}
