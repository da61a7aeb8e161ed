import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import * as p from '../../lib/params.ts';
import type { StaffEnv } from '../http.ts';
import { textMarkup } from '../markup.ts';
import { idParams, moveRoute, office, published, tidy, type QuizSetName as QuizSet } from '../publishing.ts';


interface QuestionBody extends QuizSet {
  question: string;
  /** The app always shows four choices and two more when they are given. */
  options: string[];
  /** The number of the right choice, from 1. */
  answer: number;
  remark: string;
}

// A set is named as the app's quiz choice sends it back, so the same patterns hold here.
const setProperties = { standard: p.label, subject: p.label, medium: p.medium };

const questionBody = {
  type: 'object',
  properties: {
    ...setProperties,
    question: { type: 'string', minLength: 1, maxLength: 2000, pattern: '\\S' },
    options: { type: 'array', minItems: 4, maxItems: 6, items: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' } },
    answer: { type: 'integer', minimum: 1, maximum: 6 },
    remark: { type: 'string', maxLength: 5000 },
  },
  required: ['standard', 'subject', 'medium', 'question', 'options', 'answer', 'remark'],
  additionalProperties: false,
};

const setQuery = p.query(setProperties, ['standard', 'subject', 'medium']);

const optionColumns = ['option1', 'option2', 'option3', 'option4', 'option5', 'option6'] as const;

const setOf = ({ standard, subject, medium }: QuizSet): QuizSet => ({ standard, subject, medium });
const setName = (s: QuizSet) => `${s.standard} / ${s.subject} / ${s.medium}`;
const sameSet = (a: QuizSet, b: QuizSet) => setName(a) === setName(b);

function questionRow(body: QuestionBody) {
  if (body.answer > body.options.length) throw new ServiceError(400, `The right answer must be one of the ${body.options.length} choices.`);
  const options = body.options.map(tidy);
  return {
    ...setOf(body),
    question: tidy(body.question),
    ...Object.fromEntries(optionColumns.map((column, i) => [column, options[i] ?? ''])),
    answer: body.answer,
    remark: textMarkup(tidy(body.remark)),
  } as Record<(typeof optionColumns)[number], string> & QuizSet & { question: string; answer: number; remark: string };
}

/** Quiz sets (a standard, a subject and a medium) and their questions, as the app's quiz asks them. */
export default function quizRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { db } = env.ctx;
  const questionOf = async (id: number) => {
    const found = await db.selectFrom('quiz_questions').selectAll().where('id', '=', id).executeTakeFirst();
    if (!found) throw new ServiceError(404, 'No such question.');
    return found;
  };
  const endOf = async (set: QuizSet) => {
    const last = await db
      .selectFrom('quiz_questions')
      .select(({ fn }) => fn.max<number>('position').as('last'))
      .where((eb) => eb.and(setOf(set)))
      .executeTakeFirst();
    return (last?.last ?? 0) + 1;
  };

  scope.get('/quizzes', { config: { access: office } }, async () => {
    const rows = await db
      .selectFrom('quiz_questions')
      .select(({ fn }) => ['standard', 'subject', 'medium', fn.countAll<number>().as('questions')])
      .groupBy(['standard', 'subject', 'medium'])
      .execute();
    const byNumber = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true });
    rows.sort((a, b) => byNumber(a.standard, b.standard) || byNumber(a.subject, b.subject) || byNumber(a.medium, b.medium));
    return { sets: rows.map((r) => ({ ...r, questions: Number(r.questions) })) };
  });

  scope.get<{ Querystring: QuizSet }>('/quizzes/questions', { config: { access: office }, schema: { querystring: setQuery } }, async (request) => {
    const rows = await db
      .selectFrom('quiz_questions')
      .selectAll()
      .where((eb) => eb.and(setOf(request.query)))
      .orderBy('position')
      .orderBy('id')
      .execute();
    return {
      questions: rows.map((q) => ({
        id: q.id,
        question: q.question,
        options: optionColumns.map((column) => q[column]).filter((text) => text !== ''),
        answer: q.answer,
        remark: q.remark,
      })),
    };
  });

  scope.post<{ Body: QuestionBody }>('/quizzes/questions', { config: { access: office }, schema: { body: questionBody } }, async (request) => {
    const row = questionRow(request.body);
    const { id } = await db
      .insertInto('quiz_questions')
      .values({ ...row, position: await endOf(row) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await published(env, request, 'added a quiz question', `quiz question ${id}`, { set: setName(row), question: row.question });
    return { id };
  });

  scope.put<{ Params: { id: string }; Body: QuestionBody }>(
    '/quizzes/questions/:id',
    { config: { access: office }, schema: { body: questionBody, params: idParams('id') } },
    async (request) => {
      const old = await questionOf(Number(request.params.id));
      const row = questionRow(request.body);
      // A question moved to another set goes to its end.
      const position = sameSet(old, row) ? old.position : await endOf(row);
      await db.updateTable('quiz_questions').set({ ...row, position }).where('id', '=', old.id).execute();
      await published(env, request, 'edited a quiz question', `quiz question ${old.id}`, { set: setName(row), question: row.question });
      return { id: old.id };
    },
  );

  scope.delete<{ Params: { id: string } }>('/quizzes/questions/:id', { config: { access: office }, schema: { params: idParams('id') } }, async (request) => {
    const old = await questionOf(Number(request.params.id));
    await db.deleteFrom('quiz_questions').where('id', '=', old.id).execute();
    await published(env, request, 'removed a quiz question', `quiz question ${old.id}`, { set: setName(old), question: old.question });
    return { removed: true };
  });

  // A question moves among the questions of its own set.
  moveRoute(scope, env, '/quizzes/questions', 'quiz_questions', 'quiz question', async (id) => {
    const found = await db.selectFrom('quiz_questions').select(['standard', 'subject', 'medium']).where('id', '=', id).executeTakeFirst();
    return found && setOf(found);
  });
}
