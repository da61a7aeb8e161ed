import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import { absolute, originOf } from '../../lib/origin.ts';
import type { StaffEnv } from '../http.ts';
import { editedPictures, idParams, moveRoute, office, pictureField, published, removeAll, removeReplaced, tidy } from '../publishing.ts';

interface InfoBody {
  title: string;
  /** Shown by the app as plain text, line breaks kept: markup in it shows as typed and never runs. */
  description: string;
  language: string;
  /** A data URL; on an edit, absent keeps the stored picture and empty removes it. */
  picture?: string;
}

export const languages = ['English', 'Gujarati'];

const infoBody = {
  type: 'object',
  properties: {
    title: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
    description: { type: 'string', maxLength: 20_000 },
    language: { type: 'string', enum: languages },
    picture: pictureField,
  },
  required: ['title', 'description', 'language'],
  additionalProperties: false,
};

const pictureSizes = [{ folder: 'images/info', maxSide: 1200 }];

/** The school's information pages, in the order the app lists them. */
export default function pageRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { ctx } = env;
  const { db, files } = ctx;
  const maxBytes = env.settings.pictureMaxBytes;
  const pageOf = async (id: number) => {
    const page = await db.selectFrom('info_pages').selectAll().where('id', '=', id).executeTakeFirst();
    if (!page) throw new ServiceError(404, 'No such information page.');
    return page;
  };

  scope.get('/info', { config: { access: office } }, async (request) => {
    const from = originOf(request, ctx.settings.publicUrl);
    const rows = await db.selectFrom('info_pages').selectAll().orderBy('position').orderBy('id').execute();
    return { pages: rows.map(({ position: _, ...page }) => ({ ...page, image: absolute(from, page.image) })) };
  });

  scope.post<{ Body: InfoBody }>('/info', { config: { access: office }, schema: { body: infoBody } }, async (request) => {
    const { language } = request.body;
    const title = tidy(request.body.title);
    const description = tidy(request.body.description);
    const [image] = await editedPictures(files, request.body.picture ?? '', [], maxBytes, pictureSizes);
    // A new page comes last, after those the parents already know.
    const last = await db.selectFrom('info_pages').select(({ fn }) => fn.max<number>('position').as('last')).executeTakeFirst();
    const { id } = await db
      .insertInto('info_pages')
      .values({ title, description, language, image: image!, position: (last?.last ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await published(env, request, 'published an information page', `info page ${id}`, { title, language });
    return { id };
  });

  scope.put<{ Params: { id: string }; Body: InfoBody }>(
    '/info/:id',
    { config: { access: office }, schema: { body: infoBody, params: idParams('id') } },
    async (request) => {
      const old = await pageOf(Number(request.params.id));
      const { language } = request.body;
      const title = tidy(request.body.title);
      const description = tidy(request.body.description);
      const [image] = await editedPictures(files, request.body.picture, [old.image], maxBytes, pictureSizes);
      await db.updateTable('info_pages').set({ title, description, language, image: image! }).where('id', '=', old.id).execute();
      await removeReplaced(files, [old.image], [image!]);
      await published(env, request, 'edited an information page', `info page ${old.id}`, { title, language, picture: image !== old.image });
      return { id: old.id };
    },
  );

  scope.delete<{ Params: { id: string } }>('/info/:id', { config: { access: office }, schema: { params: idParams('id') } }, async (request) => {
    const old = await pageOf(Number(request.params.id));
    await db.deleteFrom('info_pages').where('id', '=', old.id).execute();
    await removeAll(files, [old.image]);
    await published(env, request, 'removed an information page', `info page ${old.id}`, { title: old.title });
    return { removed: true };
  });

  moveRoute(scope, env, '/info', 'info_pages', 'info page');
}
