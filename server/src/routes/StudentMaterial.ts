import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { humanSize } from '../lib/files.ts';
import { classMaterials } from '../lib/materials.ts';
import * as p from '../lib/params.ts';
import { standardsList } from './StudentResult.ts';

export default function studentMaterial(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.get('/StudentMaterial/getStandard', async () => ({ standards: await standardsList(ctx) }));

  api.get('/StudentMaterial/getDivision', async () => {
    const rows = await db
      .selectFrom('classes')
      .select(({ fn }) => ['division', fn.min<number>('position').as('first')])
      .groupBy('division')
      .orderBy('division')
      .execute();
    return { divisions: rows.map((r) => ({ division: r.division })) };
  });

  api.get<{ Querystring: { standard: string; division: string } }>(
    '/StudentMaterial/getMaterial',
    { schema: { querystring: p.query({ standard: p.label, division: p.label }, ['standard', 'division']) } },
    async (request) => {
      const { standard, division } = request.query;
      const rows = await classMaterials(db, standard, division);
      const sizes = await ctx.sizes.ofAll(rows.map((row) => row.file));
      const materials = [];
      for (const [at, row] of rows.entries()) {
        const size = sizes[at]!;
        if (size === null) {
          request.log.warn({ file: row.file }, 'material missing on disk');
          continue;
        }
        materials.push({ ID: row.id, material: row.file, title: row.title, upload_date: row.upload_date, size: humanSize(size) });
      }
      return { materials };
    },
  );
}
