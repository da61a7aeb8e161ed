import type { FastifyInstance } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import { TtlCache } from '../lib/cache.ts';
import * as p from '../lib/params.ts';

const oneDecimal = (n: number) => Math.round(n * 10) / 10;

export default function homepage(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const schoolCounts = new TtlCache<{ union: number; event: number; info: number; news: number }>(5_000);

  const countOf = async (table: 'union_members' | 'events' | 'info_pages' | 'news') => {
    const row = await db.selectFrom(table).select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  };

  api.get<{ Querystring: { grno: string; medium: string } }>(
    '/Homepage/getHomepageData',
    { schema: { querystring: p.query({ grno: p.grno, medium: p.medium }, ['grno', 'medium']) } },
    async (request) => {
      const { grno, medium } = request.query;
      const pupil = await db
        .selectFrom('pupils')
        .select(['id', 'standard', 'division'])
        .where('grno', '=', grno)
        .where('medium', '=', medium)
        .executeTakeFirst();
      if (!pupil) throw new ServiceError(404, 'No pupil with this GR number and medium.');

      const [school, marks, days, answerKeys, schedules, materials] = await Promise.all([
        schoolCounts.get('all', async () => ({
          union: await countOf('union_members'),
          event: await countOf('events'),
          info: await countOf('info_pages'),
          news: await countOf('news'),
        })),
        db
          .selectFrom('results')
          .select(({ fn }) => [fn.sum<number>('achieved_marks').as('achieved'), fn.sum<number>('total_marks').as('total')])
          .where('pupil_id', '=', pupil.id)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('attendance')
          .select(({ fn }) => [fn.sum<number>('present').as('present'), fn.countAll<number>().as('days')])
          .where('pupil_id', '=', pupil.id)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('answer_keys')
          .select(({ fn }) => fn.countAll<number>().as('n'))
          .where('standard', '=', pupil.standard)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('schedules')
          .select(({ fn }) => fn.countAll<number>().as('n'))
          .where('standard', '=', pupil.standard)
          .where('division', '=', pupil.division)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('materials')
          .select(({ fn }) => fn.countAll<number>().as('n'))
          .where('standard', '=', pupil.standard)
          .where('division', '=', pupil.division)
          .executeTakeFirstOrThrow(),
      ]);
      const total = Number(marks.total ?? 0);
      const recorded = Number(days.days);
      return {
        homepage: {
          result: total > 0 ? oneDecimal((Number(marks.achieved) / total) * 100) : 0,
          answerkey: Number(answerKeys.n),
          schedule: Number(schedules.n),
          union: school.union,
          event: school.event,
          attendance: recorded > 0 ? oneDecimal((Number(days.present) / recorded) * 100) : 0,
          material: Number(materials.n),
          info: school.info,
          news: school.news,
        },
      };
    },
  );
}
