import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import { announce } from '../../gateways/push.ts';
import { forgetCachedAnswers } from '../../lib/cache.ts';
import { isIsoDate } from '../../lib/calendar.ts';
import { absolute, originOf } from '../../lib/origin.ts';
import { removeStored, storePicture } from '../files.ts';
import type { Access, StaffEnv } from '../http.ts';

const office: Access = { roles: ['office'] };

interface NewsBody {
  title: string;
  description: string;
  date?: string;
  /** A picture as a data URL; on an edit, absent keeps the old one. */
  picture?: string;
}

const newsBody = (pictureRequired: boolean) => ({
  type: 'object',
  properties: {
    title: { type: 'string', minLength: 1, maxLength: 200 },
    description: { type: 'string', maxLength: 20_000 },
    date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    picture: { type: 'string', maxLength: 8 * 1024 * 1024 },
  },
  required: pictureRequired ? ['title', 'description', 'picture'] : ['title', 'description'],
  additionalProperties: false,
});

export default function newsRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { ctx } = env;
  const { db } = ctx;
  const today = () => ctx.now().toISOString().slice(0, 10);
  const checkedDate = (date: string | undefined) => {
    if (date === undefined) return today();
    if (!isIsoDate(date)) throw new ServiceError(400, 'Invalid parameter: date');
    return date;
  };

  scope.get('/news', { config: { access: office } }, async (request) => {
    const from = originOf(request, ctx.settings.publicUrl);
    const rows = await db.selectFrom('news').selectAll().orderBy('position').orderBy('id').execute();
    return { news: rows.map((n) => ({ id: n.id, title: n.title, description: n.description, date: n.date, image: absolute(from, n.image) })) };
  });

  scope.post<{ Body: NewsBody }>('/news', { config: { access: office }, schema: { body: newsBody(true) } }, async (request) => {
    const { title, description, picture } = request.body;
    const date = checkedDate(request.body.date);
    const image = await storePicture(ctx.files, 'images/news', picture!, env.settings.pictureMaxBytes);
    // The newest item leads the app's list, which is in position order.
    const first = await db.selectFrom('news').select(({ fn }) => fn.min<number>('position').as('first')).executeTakeFirst();
    const inserted = await db
      .insertInto('news')
      .values({ title: title.trim(), description: description.trim(), image, date, position: (first?.first ?? 0) - 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await env.record(request, { action: 'published news', target: `news ${inserted.id}`, detail: { title: title.trim(), date } });
    forgetCachedAnswers();
    announce(ctx, { kind: 'news', title: title.trim(), body: description });
    return { id: inserted.id };
  });

  scope.put<{ Params: { id: string }; Body: NewsBody }>(
    '/news/:id',
    { config: { access: office }, schema: { body: newsBody(false), params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } } } },
    async (request) => {
      const id = Number(request.params.id);
      const old = await db.selectFrom('news').select(['image']).where('id', '=', id).executeTakeFirst();
      if (!old) throw new ServiceError(404, 'No such news item.');
      const { title, description, picture } = request.body;
      const date = checkedDate(request.body.date);
      const image = picture ? await storePicture(ctx.files, 'images/news', picture, env.settings.pictureMaxBytes) : old.image;
      await db.updateTable('news').set({ title: title.trim(), description: description.trim(), date, image }).where('id', '=', id).execute();
      if (image !== old.image) await removeStored(ctx.files, old.image);
      await env.record(request, { action: 'edited news', target: `news ${id}`, detail: { title: title.trim(), date, picture: image !== old.image } });
      forgetCachedAnswers();
      return { id };
    },
  );

  scope.delete<{ Params: { id: string } }>(
    '/news/:id',
    { config: { access: office }, schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } } } },
    async (request) => {
      const id = Number(request.params.id);
      const old = await db.selectFrom('news').select(['image', 'title']).where('id', '=', id).executeTakeFirst();
      if (!old) throw new ServiceError(404, 'No such news item.');
      await db.deleteFrom('news').where('id', '=', id).execute();
      await removeStored(ctx.files, old.image);
      await env.record(request, { action: 'removed news', target: `news ${id}`, detail: { title: old.title } });
      forgetCachedAnswers();
      return { removed: true };
    },
  );
}
