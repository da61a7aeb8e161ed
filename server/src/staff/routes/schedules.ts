import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import { checkedDate, classOf, naming, pictureSizes, teacher, withAddresses } from '../classPictures.ts';
import type { StaffEnv } from '../http.ts';
import { editedPictures, idParams, pictureField, published, removeAll, removeReplaced, storePictureSizes, tidy } from '../publishing.ts';

interface ScheduleBody {
  title: string;
  date: string;
  /** A picture as a data URL; on a replacement, absent keeps the old one. */
  picture?: string;
}

const scheduleBody = (pictureRequired: boolean) => ({
  type: 'object',
  properties: {
    title: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
    date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    picture: { ...pictureField, minLength: 1 },
  },
  required: pictureRequired ? ['title', 'date', 'picture'] : ['title', 'date'],
  additionalProperties: false,
});

const sizes = pictureSizes('files/schedules');

/** A class's schedules (timetables, exam schedules), each a picture: what its parents find under "Schedule". */
export default function scheduleRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { ctx } = env;
  const { db, files } = ctx;
  const maxBytes = env.settings.pictureMaxBytes;

  const scheduleOf = async (standard: string, division: string, id: string) => {
    const row = await db
      .selectFrom('schedules')
      .selectAll()
      .where('id', '=', Number(id))
      .where('standard', '=', standard)
      .where('division', '=', division)
      .executeTakeFirst();
    if (!row) throw new ServiceError(404, 'No such schedule of this class.');
    return row;
  };

  scope.get<{ Params: { classId: string } }>('/schedules/:classId', { config: { access: teacher }, schema: { params: idParams('classId') } }, async (request) => {
    const found = await classOf(env, request);
    // In the order the app shows them.
    const rows = await db
      .selectFrom('schedules')
      .select(['id', 'title', 'dec_date', 'image', 'thumb'])
      .where('standard', '=', found.standard)
      .where('division', '=', found.division)
      .orderBy('dec_date', 'desc')
      .orderBy('id')
      .execute();
    return { schedules: await withAddresses(ctx, request, rows) };
  });

  scope.post<{ Params: { classId: string }; Body: ScheduleBody }>(
    '/schedules/:classId',
    { config: { access: teacher }, schema: { params: idParams('classId'), body: scheduleBody(true) } },
    async (request) => {
      const found = await classOf(env, request);
      const title = tidy(request.body.title);
      const date = checkedDate(request.body.date);
      const [image, thumb] = await storePictureSizes(files, request.body.picture!, maxBytes, sizes);
      const inserted = await naming(files, [image!, thumb!], () =>
        db.insertInto('schedules').values({ standard: found.standard, division: found.division, title, dec_date: date, image: image!, thumb: thumb! }).returning('id').executeTakeFirstOrThrow(),
      );
      await published(env, request, 'published a schedule', `schedule ${inserted.id}`, { class: `${found.standard}-${found.division}`, title, date });
      return { id: inserted.id };
    },
  );

  scope.put<{ Params: { classId: string; id: string }; Body: ScheduleBody }>(
    '/schedules/:classId/:id',
    { config: { access: teacher }, schema: { params: idParams('classId', 'id'), body: scheduleBody(false) } },
    async (request) => {
      const found = await classOf(env, request);
      const old = await scheduleOf(found.standard, found.division, request.params.id);
      const title = tidy(request.body.title);
      const date = checkedDate(request.body.date);
      const [image, thumb] = await editedPictures(files, request.body.picture, [old.image, old.thumb], maxBytes, sizes);
      await db.updateTable('schedules').set({ title, dec_date: date, image, thumb }).where('id', '=', old.id).execute();
      await removeReplaced(files, [old.image, old.thumb], [image!, thumb!]);
      await published(env, request, 'replaced a schedule', `schedule ${old.id}`, { title, date, picture: image !== old.image });
      return { id: old.id };
    },
  );

  scope.delete<{ Params: { classId: string; id: string } }>(
    '/schedules/:classId/:id',
    { config: { access: teacher }, schema: { params: idParams('classId', 'id') } },
    async (request) => {
      const found = await classOf(env, request);
      const old = await scheduleOf(found.standard, found.division, request.params.id);
      await db.deleteFrom('schedules').where('id', '=', old.id).execute();
      await removeAll(files, [old.image, old.thumb]);
      await published(env, request, 'removed a schedule', `schedule ${old.id}`, { title: old.title });
      return { removed: true };
    },
  );
}
