import type { FastifyInstance } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import { prepared } from '../db/prepared.ts';
import { TtlCache } from '../lib/cache.ts';
import { listedMembers } from '../lib/members.ts';
import * as p from '../lib/params.ts';
import { pupilFinder } from '../lib/pupils.ts';

const oneDecimal = (n: number) => Math.round(n * 10) / 10;

const summaryAnswer = {
  type: 'object',
  properties: {
    homepage: {
      type: 'object',
      properties: Object.fromEntries(
        ['result', 'answerkey', 'schedule', 'union', 'event', 'attendance', 'material', 'info', 'news'].map((k) => [k, { type: 'number' }]),
      ),
    },
  },
} as const;

type Sums = { achieved: number | null; total: number | null; present: number | null; days: number };
type ClassCounts = { answerkey: number; schedule: number; material: number };

export default function homepage(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const findPupil = pupilFinder(ctx);
  const schoolCounts = new TtlCache<{ union: number; event: number; info: number; news: number }>(5_000);
  const countOf = async (table: 'events' | 'info_pages' | 'news') => {
    const row = await db.selectFrom(table).select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const countMembers = async () => Number((await listedMembers(db).select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  // The pupil's own marks and days in one statement; the class's counts are shared by its pupils.
  const sums = prepared<Sums, [number, number, number, number]>(
    db,
    db.selectNoFrom((eb) => [
      eb.selectFrom('results').select((s) => s.fn.sum<number>('achieved_marks').as('a')).where('pupil_id', '=', 0).as('achieved'),
      eb.selectFrom('results').select((s) => s.fn.sum<number>('total_marks').as('t')).where('pupil_id', '=', 0).as('total'),
      eb.selectFrom('attendance').select((s) => s.fn.sum<number>('present').as('p')).where('pupil_id', '=', 0).as('present'),
      eb.selectFrom('attendance').select((s) => s.fn.countAll<number>().as('d')).where('pupil_id', '=', 0).as('days'),
    ]),
  );
  const classCountsQuery = prepared<ClassCounts, [string, string, string, string, string]>(
    db,
    db.selectNoFrom((eb) => [
      eb.selectFrom('answer_keys').select((s) => s.fn.countAll<number>().as('k')).where('standard', '=', '').as('answerkey'),
      eb
        .selectFrom('schedules')
        .select((s) => s.fn.countAll<number>().as('s'))
        .where('standard', '=', '')
        .where('division', '=', '')
        .as('schedule'),
      eb
        .selectFrom('materials')
        .select((s) => s.fn.countAll<number>().as('m'))
        .where('standard', '=', '')
        .where('division', '=', '')
        .as('material'),
    ]),
  );
  const classCounts = new TtlCache<ClassCounts>(5_000, 500);

  api.get<{ Querystring: { grno: string; medium: string } }>(
    '/Homepage/getHomepageData',
    {
      schema: {
        querystring: p.query({ grno: p.grno, medium: p.medium }, ['grno', 'medium']),
        response: { 200: summaryAnswer },
      },
    },
    async (request) => {
      const { grno, medium } = request.query;
      const pupil = await findPupil(grno, medium);
      if (!pupil) throw new ServiceError(404, 'No pupil with this GR number and medium.');
      const { id, standard, division } = pupil;
      const [school, counts, rows] = await Promise.all([
        schoolCounts.get('all', async () => ({
          union: await countMembers(),
          event: await countOf('events'),
          info: await countOf('info_pages'),
          news: await countOf('news'),
        })),
        classCounts.get(`${standard}\u0000${division}`, async () =>
          (await classCountsQuery(standard, standard, division, standard, division))[0]!,
        ),
        sums(id, id, id, id),
      ]);
      const s = rows[0]!;
      const total = Number(s.total ?? 0);
      const days = Number(s.days);
      return {
        homepage: {
          result: total > 0 ? oneDecimal((Number(s.achieved) / total) * 100) : 0,
          answerkey: Number(counts.answerkey),
          schedule: Number(counts.schedule),
          union: school.union,
          event: school.event,
          attendance: days > 0 ? oneDecimal((Number(s.present) / days) * 100) : 0,
          material: Number(counts.material),
          info: school.info,
          news: school.news,
        },
      };
    },
  );
}
