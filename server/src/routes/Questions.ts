import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import * as p from '../lib/params.ts';

type Choice = { Querystring: { standard: string; subject: string; medium: string } };

export default function questions(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const choice = {
    querystring: p.query({ standard: p.label, subject: p.label, medium: p.medium }, ['standard', 'subject', 'medium']),
  };

  api.get('/Questions/getLoginData', async () => {
    const distinct = async (column: 'standard' | 'subject' | 'medium') =>
      (
        await db
          .selectFrom('quiz_questions')
          .select(({ fn }) => [column, fn.min<number>('id').as('first')])
          .groupBy(column)
          .orderBy('first')
          .execute()
      ).map((r) => r[column]);
    const [standards, subjects, mediums] = await Promise.all([distinct('standard'), distinct('subject'), distinct('medium')]);
    const byNumber = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true });
    return {
      standards: standards.sort(byNumber).map((standard) => ({ standard })),
      subjects: subjects.map((subject) => ({ subject })),
      mediums: mediums.map((medium) => ({ medium })),
    };
  });

  api.post<Choice>('/Questions/getTotalQuestions', { schema: choice }, async (request) => {
    const { standard, subject, medium } = request.query;
    const row = await db
      .selectFrom('quiz_questions')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .where('standard', '=', standard)
      .where('subject', '=', subject)
      .where('medium', '=', medium)
      .executeTakeFirstOrThrow();
    return { total: Number(row.n) };
  });

  api.post<Choice>('/Questions/getQuestions', { schema: choice }, async (request) => {
    const { standard, subject, medium } = request.query;
    const rows = await db
      .selectFrom('quiz_questions')
      .select(['id', 'question', 'option1', 'option2', 'option3', 'option4', 'option5', 'option6', 'answer', 'remark'])
      .where('standard', '=', standard)
      .where('subject', '=', subject)
      .where('medium', '=', medium)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { questions: rows.map(({ id, ...q }) => ({ ID: id, ...q })) };
  });
}
