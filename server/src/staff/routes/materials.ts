import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import { announce } from '../../gateways/push.ts';
import { humanSize } from '../../lib/files.ts';
import { classMaterials } from '../../lib/materials.ts';
import { keptClass } from '../classes.ts';
import { removeStored, storeDocument } from '../files.ts';
import type { Access, StaffEnv } from '../http.ts';

const teacher: Access = { roles: ['teacher'] };
const classParams = { type: 'object', properties: { classId: { type: 'string', pattern: '^[0-9]{1,9}$' } }, required: ['classId'] } as const;

/** Homework and study material of a class: the files its parents find under "Homework". */
export default function materialRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { ctx, settings } = env;
  const { db } = ctx;
  const classOf = (request: Parameters<StaffEnv['session']>[0], classId: string) => keptClass(db, env.session(request).staff, Number(classId));

  scope.get<{ Params: { classId: string } }>('/materials/:classId', { config: { access: teacher }, schema: { params: classParams } }, async (request) => {
    const found = await classOf(request, request.params.classId);
    const rows = await classMaterials(db, found.standard, found.division);
    const sizes = await ctx.sizes.ofAll(rows.map((row) => row.file));
    const materials = rows.map((row, at) => {
      const size = sizes[at]!;
      return { id: row.id, title: row.title, upload_date: row.upload_date, size: size === null ? 'missing' : humanSize(size) };
    });
    return { materials };
  });

  scope.post<{ Params: { classId: string }; Body: { title: string; name: string; data: string } }>(
    '/materials/:classId',
    {
      config: { access: teacher },
      bodyLimit: Math.ceil((settings.fileMaxBytes * 4) / 3) + 4096,
      schema: {
        params: classParams,
        body: {
          type: 'object',
          properties: { title: { type: 'string', maxLength: 200 }, name: { type: 'string', minLength: 1, maxLength: 200 }, data: { type: 'string', pattern: '^[A-Za-z0-9+/]*={0,2}$' } },
          required: ['title', 'name', 'data'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const found = await classOf(request, request.params.classId);
      const { name, data } = request.body;
      const file = await storeDocument(ctx.files, `files/material/${found.standard}-${found.division}`, name, data, settings.fileMaxBytes);
      const title = request.body.title.trim() || file.slice(file.lastIndexOf('/') + 1);
      const now = ctx.now().toISOString();
      const inserted = await db
        .insertInto('materials')
        .values({ standard: found.standard, division: found.division, file, title, upload_date: `${now.slice(0, 10)} ${now.slice(11, 19)}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      await env.record(request, { action: 'gave homework', target: `material ${inserted.id}`, detail: { class: `${found.standard}-${found.division}`, title } });
      announce(ctx, { kind: 'homework', title, body: `Class ${found.standard}-${found.division}`, standard: found.standard, division: found.division });
      return { id: inserted.id };
    },
  );

  scope.delete<{ Params: { classId: string; id: string } }>(
    '/materials/:classId/:id',
    {
      config: { access: teacher },
      schema: { params: { type: 'object', properties: { classId: classParams.properties.classId, id: { type: 'string', pattern: '^[0-9]{1,9}$' } } } },
    },
    async (request) => {
      const found = await classOf(request, request.params.classId);
      const row = await db
        .selectFrom('materials')
        .select(['file', 'title'])
        .where('id', '=', Number(request.params.id))
        .where('standard', '=', found.standard)
        .where('division', '=', found.division)
        .executeTakeFirst();
      if (!row) throw new ServiceError(404, 'No such file of this class.');
      await db.deleteFrom('materials').where('id', '=', Number(request.params.id)).execute();
      await removeStored(ctx.files, row.file);
      await env.record(request, { action: 'removed homework', target: `material ${request.params.id}`, detail: { title: row.title } });
      return { removed: true };
    },
  );
}
