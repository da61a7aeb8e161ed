import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import * as p from '../lib/params.ts';
import { withFiles } from './StudentResult.ts';

export default function schoolSchedule(api: FastifyInstance, ctx: Ctx) {
  // The app reads schedules from the key answer_keys, like the answer keys.
  api.get<{ Querystring: { standard: string; division: string } }>(
    '/SchoolSchedule/getSchedule',
    { schema: { querystring: p.query({ standard: p.label, division: p.label }, ['standard', 'division']) } },
    async (request) => {
      const { standard, division } = request.query;
      const rows = await ctx.db
        .selectFrom('schedules')
        .selectAll()
        .where('standard', '=', standard)
        .where('division', '=', division)
        .orderBy('dec_date', 'desc')
        .orderBy('id')
        .execute();
      return {
        answer_keys: await withFiles(ctx, rows, (r) => ({ ID: r.id, title: r.title, dec_date: r.dec_date }), request.log),
      };
    },
  );
}
