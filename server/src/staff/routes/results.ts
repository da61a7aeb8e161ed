import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import type { Db } from '../../db/connect.ts';
import { isIsoDate } from '../../lib/calendar.ts';
import { keptClass, pupilsOf } from '../classes.ts';
import type { Access, StaffEnv } from '../http.ts';

const teacher: Access = { roles: ['teacher'] };
const classParams = { type: 'object', properties: { classId: { type: 'string', pattern: '^[0-9]{1,9}$' } }, required: ['classId'] } as const;
const examText = { type: 'string', minLength: 1, maxLength: 60 } as const;
const date = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

interface Exam {
  exam_type: string;
  exam_date: string;
  subject: string;
}

interface ResultsBody extends Exam {
  total_marks: number;
  /** The day parents see the marks from; null keeps them unpublished ("0000-00-00" in the app). */
  result_date: string | null;
  marks: { pupil: number; achieved: number | null }[];
}

export default function resultRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { db } = env.ctx;

  scope.get<{ Params: { classId: string }; Querystring: Partial<Exam> }>(
    '/results/:classId',
    {
      config: { access: teacher },
      schema: { params: classParams, querystring: { type: 'object', properties: { exam_type: examText, exam_date: date, subject: examText } } },
    },
    async (request) => {
      const found = await keptClass(db, env.session(request).staff, Number(request.params.classId));
      const pupils = await pupilsOf(db, found);
      const ids = [...pupils.map((p) => p.id), 0];
      // The exams the class has marks of, newest first, to pick from or add to.
      const exams = await db
        .selectFrom('results')
        .select(['exam_type', 'exam_date'])
        .distinct()
        .where('pupil_id', 'in', ids)
        .where('standard', '=', found.standard)
        .orderBy('exam_date', 'desc')
        .orderBy('exam_type')
        .execute();
      const subjects = (await db.selectFrom('subjects').select('name').orderBy('position').execute()).map((s) => s.name);
      const { exam_type, exam_date, subject } = request.query;
      const marks =
        exam_type && exam_date && subject
          ? await db
              .selectFrom('results')
              .select(['pupil_id', 'achieved_marks', 'total_marks', 'result_date'])
              .where('pupil_id', 'in', ids)
              .where('exam_type', '=', exam_type)
              .where('exam_date', '=', exam_date)
              .where('subject', '=', subject)
              .execute()
          : [];
      const byPupil = new Map(marks.map((m) => [m.pupil_id, m.achieved_marks]));
      return {
        class: found,
        exams,
        subjects,
        total_marks: marks[0]?.total_marks ?? null,
        result_date: marks[0]?.result_date ?? null,
        pupils: pupils.map((p) => ({ id: p.id, grno: p.grno, name: `${p.first_name} ${p.last_name}`, achieved: byPupil.get(p.id) ?? null })),
      };
    },
  );

  scope.put<{ Params: { classId: string }; Body: ResultsBody }>(
    '/results/:classId',
    {
      config: { access: teacher },
      schema: {
        params: classParams,
        body: {
          type: 'object',
          properties: {
            exam_type: examText,
            exam_date: date,
            subject: examText,
            total_marks: { type: 'integer', minimum: 1, maximum: 1000 },
            result_date: { type: ['string', 'null'], pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
            marks: {
              type: 'array',
              maxItems: 500,
              items: {
                type: 'object',
                properties: { pupil: { type: 'integer', minimum: 1 }, achieved: { type: ['number', 'null'], minimum: 0 } },
                required: ['pupil', 'achieved'],
                additionalProperties: false,
              },
            },
          },
          required: ['exam_type', 'exam_date', 'subject', 'total_marks', 'result_date', 'marks'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const found = await keptClass(db, env.session(request).staff, Number(request.params.classId));
      const { exam_type, exam_date, subject, total_marks, result_date, marks } = request.body;
      const examType = exam_type.trim();
      if (!isIsoDate(exam_date) || (result_date !== null && !isIsoDate(result_date))) throw new ServiceError(400, 'Invalid parameter: date');
      const known = await db.selectFrom('subjects').select('name').where('name', '=', subject).executeTakeFirst();
      if (!known) throw new ServiceError(400, `There is no subject ${subject}.`);
      const inClass = new Set((await pupilsOf(db, found)).map((p) => p.id));
      if (marks.some((m) => !inClass.has(m.pupil))) throw new ServiceError(400, 'The marks name pupils who are not in this class.');
      const over = marks.filter((m) => m.achieved !== null && m.achieved > total_marks);
      if (over.length) throw new ServiceError(400, `${over.length} marks are above the total of ${total_marks}.`);

      // One row per pupil, subject and exam: the pupils' old rows of this exam go, the new ones come.
      const given = marks.filter((m): m is { pupil: number; achieved: number } => m.achieved !== null);
      await db.transaction().execute(async (trx) => {
        const tx = trx as unknown as Db;
        await tx
          .deleteFrom('results')
          .where('pupil_id', 'in', [...marks.map((m) => m.pupil), 0])
          .where('exam_type', '=', examType)
          .where('exam_date', '=', exam_date)
          .where('subject', '=', subject)
          .execute();
        if (given.length) {
          await tx
            .insertInto('results')
            .values(given.map((m) => ({ pupil_id: m.pupil, standard: found.standard, subject, exam_type: examType, exam_date, result_date, achieved_marks: m.achieved, total_marks })))
            .execute();
        }
      });
      await env.record(request, {
        action: 'entered results',
        target: `results ${found.standard}-${found.division} ${examType} ${exam_date} ${subject}`,
        detail: { pupils: given.length, total_marks, result_date },
      });
      return { saved: given.length };
    },
  );
}
