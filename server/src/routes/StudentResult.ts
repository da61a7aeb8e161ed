import type { FastifyInstance } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import { isIsoDate } from '../lib/calendar.ts';
import { humanSize } from '../lib/files.ts';
import * as p from '../lib/params.ts';

/** The app drops the first three characters of these paths before joining them to its file root. */
export const pathLead = '../';

/** A span of dates where the text "null" (a date never picked) leaves that end open. */
function span(from: string | undefined, to: string | undefined): [string | undefined, string | undefined] {
  const clean = (d: string | undefined) => {
    if (d === undefined || d === 'null') return undefined;
    if (!isIsoDate(d)) throw new ServiceError(400, 'Invalid parameter: date');
    return d;
  };
  const a = clean(from);
  const b = clean(to);
  // Dates picked the wrong way round still mean the days between them.
  return a && b && a > b ? [b, a] : [a, b];
}

export default function studentResult(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.post<{ Querystring: { grno: string; medium: string; std?: string; date1?: string; date2?: string } }>(
    '/StudentResult/getResults',
    {
      schema: {
        querystring: p.query(
          { grno: p.grno, medium: p.medium, std: p.label, date1: p.isoDateOrNull, date2: p.isoDateOrNull },
          ['grno', 'medium'],
        ),
      },
    },
    async (request) => {
      const { grno, medium, std } = request.query;
      const [from, to] = span(request.query.date1, request.query.date2);
      const pupil = await db
        .selectFrom('pupils')
        .select('id')
        .where('grno', '=', grno)
        .where('medium', '=', medium)
        .executeTakeFirst();
      if (!pupil) throw new ServiceError(404, 'No pupil with this GR number and medium.');
      let query = db
        .selectFrom('results')
        .select(['id', 'subject', 'exam_type', 'exam_date', 'result_date', 'achieved_marks', 'total_marks'])
        .where('pupil_id', '=', pupil.id);
      if (std && std !== 'null') query = query.where('standard', '=', std);
      if (from) query = query.where('exam_date', '>=', from);
      if (to) query = query.where('exam_date', '<=', to);
      const rows = await query.orderBy('exam_date').orderBy('subject').execute();
      return {
        results: rows.map((r) => ({
          ID: r.id,
          subject: r.subject,
          exam_type: r.exam_type,
          exam_date: r.exam_date,
          result_date: r.result_date ?? '0000-00-00',
          achieved_marks: r.achieved_marks,
          total_marks: r.total_marks,
        })),
      };
    },
  );

  // The chart's answer is the list itself, handed whole to the app's charting kit.
  api.get<{ Querystring: { grno: string; subject?: string; standard?: string } }>(
    '/StudentResult/getChart',
    {
      schema: {
        querystring: p.query({ grno: p.grno, subject: p.label, standard: p.label }, ['grno']),
      },
    },
    async (request) => {
      const { grno } = request.query;
      const subject = request.query.subject || 'All';
      const standard = request.query.standard || 'All';
      let pupils = db.selectFrom('pupils').select('id').where('grno', '=', grno);
      if (standard !== 'All') pupils = pupils.where('standard', '=', standard);
      const pupil = await pupils.orderBy('id').executeTakeFirst();
      if (!pupil) return [];
      const rows = await db
        .selectFrom('chart_entries')
        .selectAll()
        .where('pupil_id', '=', pupil.id)
        .where('subject', '=', subject)
        .orderBy('position')
        .execute();
      return rows.map((r) => {
        const entry: Record<string, string | number> = { Month: r.month, Percentage: r.percentage };
        if (r.extra !== null) entry.Extra = r.extra;
        if (r.alpha !== null) entry.alpha = r.alpha;
        if (r.dash_length_column !== null) entry.dashLengthColumn = r.dash_length_column;
        if (r.dash_length_line !== null) entry.dashLengthLine = r.dash_length_line;
        if (r.additional !== null) entry.additional = r.additional;
        return entry;
      });
    },
  );

  api.get('/StudentResult/getAnswerkeySubjects', async () => {
    const rows = await db.selectFrom('subjects').select('name').orderBy('position').orderBy('id').execute();
    return { subjects: rows.map((r) => ({ subject: r.name })) };
  });

  api.get('/StudentResult/getAnswerkeyStandars', async () => ({ standard: await standardsList(ctx) }));

  api.post<{ Querystring: { subject: string; standard: string; date_from?: string; date_to?: string } }>(
    '/StudentResult/getAnswerKey',
    {
      schema: {
        querystring: p.query(
          { subject: p.label, standard: p.label, date_from: p.isoDateOrNull, date_to: p.isoDateOrNull },
          ['subject', 'standard'],
        ),
      },
    },
    async (request) => {
      const { subject, standard } = request.query;
      const [from, to] = span(request.query.date_from, request.query.date_to);
      let query = db
        .selectFrom('answer_keys')
        .selectAll()
        .where('subject', '=', subject)
        .where('standard', '=', standard);
      if (from) query = query.where('exam_date', '>=', from);
      if (to) query = query.where('exam_date', '<=', to);
      const rows = await query.orderBy('exam_date', 'desc').orderBy('id').execute();
      return { answer_keys: await withFiles(ctx, rows, (r) => ({ ID: r.id, subject: r.subject, exam_date: r.exam_date }), request.log) };
    },
  );
}

export async function standardsList(ctx: Ctx): Promise<{ standard: string }[]> {
  const rows = await ctx.db
    .selectFrom('classes')
    .select(({ fn }) => ['standard', fn.min<number>('position').as('first')])
    .groupBy('standard')
    .orderBy('first')
    .execute();
  return rows.map((r) => ({ standard: r.standard }));
}

/**
 * Pictures with thumbnails, as schedules and answer keys carry them: paths behind the three
 * leading characters, and the picture's real size. Items whose picture is missing are left out.
 */
export async function withFiles<R extends { image: string; thumb: string }, T extends object>(
  ctx: Ctx,
  rows: R[],
  fields: (row: R) => T,
  log: { warn: (obj: object, msg: string) => void },
): Promise<(T & { image: string; thumb: string; size: string })[]> {
  const sizes = await ctx.sizes.ofAll(rows.map((row) => row.image));
  const items = [];
  for (const [at, row] of rows.entries()) {
    const size = sizes[at]!;
    if (size === null) {
      log.warn({ file: row.image }, 'picture missing on disk');
      continue;
    }
    items.push({ ...fields(row), image: pathLead + row.image, thumb: pathLead + row.thumb, size: humanSize(size) });
  }
  return items;
}
