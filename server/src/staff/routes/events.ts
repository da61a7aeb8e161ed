import { buffer } from 'node:stream/consumers';
import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import { announce } from '../../gateways/push.ts';
import { isIsoDate } from '../../lib/calendar.ts';
import { humanSize } from '../../lib/files.ts';
import { absolute, originOf } from '../../lib/origin.ts';
import type { StaffEnv } from '../http.ts';
import { idParams, moveBody, moveRow, office, pictureField, published, removeAll, storePictureSizes, storeSizes, tidy } from '../publishing.ts';

interface EventBody {
  title: string;
  description: string;
  date: string;
  /** The event's picture as a data URL; on an edit, absent keeps the old one. */
  picture?: string;
}

const eventBody = (pictureRequired: boolean) => ({
  type: 'object',
  properties: {
    title: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
    description: { type: 'string', maxLength: 20_000 },
    date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    picture: pictureField,
  },
  required: pictureRequired ? ['title', 'description', 'date', 'picture'] : ['title', 'description', 'date'],
  additionalProperties: false,
});

const photoBody = {
  type: 'object',
  properties: { name: { type: 'string', maxLength: 255 }, picture: pictureField },
  required: ['picture'],
  additionalProperties: false,
};

// The gallery counts a saved photo as its own only when the photo lies directly in this folder.
const GALLERY = 'images/school_gallery';
const coverSizes = [{ folder: 'images/events', maxSide: 1200 }];
const photoSizes = [
  { folder: GALLERY, maxSide: 1600 },
  { folder: `${GALLERY}/thumbs`, maxSide: 400 },
];

/**
 * The album's name is what the app sends back, unencoded, to ask for the photos: letters of
 * the title, digits and hyphens, with the year, as the school's own albums are named.
 */
export function albumName(title: string, date: string, taken: (name: string) => boolean): string {
  const words = title
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  const base = `${words || 'event'}-${date.slice(0, 4)}`;
  let name = base;
  for (let n = 2; taken(name); n++) name = `${base}-${n}`;
  return name;
}

export default function eventRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { ctx } = env;
  const { db } = ctx;
  const { files } = ctx;
  const maxBytes = env.settings.pictureMaxBytes;
  const checkedDate = (date: string) => {
    if (!isIsoDate(date)) throw new ServiceError(400, 'Invalid parameter: date');
    return date;
  };
  const eventOf = async (id: number) => {
    const event = await db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
    if (!event) throw new ServiceError(404, 'No such event.');
    return event;
  };

  scope.get('/events', { config: { access: office } }, async (request) => {
    const from = originOf(request, ctx.settings.publicUrl);
    const rows = await db
      .selectFrom('events')
      .leftJoin('event_photos', 'event_photos.event_id', 'events.id')
      .select(({ fn }) => ['events.id', 'events.title', 'events.description', 'events.date', 'events.thumb', 'events.album', fn.count<number>('event_photos.id').as('photos')])
      .groupBy(['events.id', 'events.title', 'events.description', 'events.date', 'events.thumb', 'events.album', 'events.position'])
      .orderBy('events.position')
      .orderBy('events.id')
      .execute();
    return { events: rows.map(({ thumb, photos, ...e }) => ({ ...e, image: absolute(from, thumb), photos: Number(photos) })) };
  });

  scope.post<{ Body: EventBody }>('/events', { config: { access: office }, schema: { body: eventBody(true) } }, async (request) => {
    const title = tidy(request.body.title);
    const description = tidy(request.body.description);
    const date = checkedDate(request.body.date);
    const [thumb] = await storePictureSizes(files, request.body.picture!, maxBytes, coverSizes);
    const taken = new Set((await db.selectFrom('events').select('album').execute()).map((e) => e.album));
    const album = albumName(title, date, (name) => taken.has(name));
    // The newest event leads the app's list, which is in position order.
    const first = await db.selectFrom('events').select(({ fn }) => fn.min<number>('position').as('first')).executeTakeFirst();
    const inserted = await db
      .insertInto('events')
      .values({ title, description, date, thumb: thumb!, album, position: (first?.first ?? 0) - 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await published(env, request, 'published an event', `event ${inserted.id}`, { title, date, album });
    announce(ctx, { kind: 'event', title, body: description });
    return { id: inserted.id, album };
  });

  scope.put<{ Params: { id: string }; Body: EventBody }>(
    '/events/:id',
    { config: { access: office }, schema: { body: eventBody(false), params: idParams('id') } },
    async (request) => {
      const old = await eventOf(Number(request.params.id));
      const title = tidy(request.body.title);
      const description = tidy(request.body.description);
      const date = checkedDate(request.body.date);
      const picture = request.body.picture;
      const thumb = picture ? (await storePictureSizes(files, picture, maxBytes, coverSizes))[0]! : old.thumb;
      // The album keeps its name: the app may already have asked for it by that name.
      await db.updateTable('events').set({ title, description, date, thumb }).where('id', '=', old.id).execute();
      if (thumb !== old.thumb) await removeAll(files, [old.thumb]);
      await published(env, request, 'edited an event', `event ${old.id}`, { title, date, picture: thumb !== old.thumb });
      return { id: old.id, album: old.album };
    },
  );

  scope.delete<{ Params: { id: string } }>('/events/:id', { config: { access: office }, schema: { params: idParams('id') } }, async (request) => {
    const old = await eventOf(Number(request.params.id));
    const photos = await db.selectFrom('event_photos').select(['file', 'thumb']).where('event_id', '=', old.id).execute();
    await db.transaction().execute(async (tx) => {
      await tx.deleteFrom('event_photos').where('event_id', '=', old.id).execute();
      await tx.deleteFrom('events').where('id', '=', old.id).execute();
    });
    await removeAll(files, [old.thumb, ...photos.flatMap((p) => [p.file, p.thumb])]);
    await published(env, request, 'removed an event', `event ${old.id}`, { title: old.title, photos: photos.length });
    return { removed: true };
  });

  scope.get<{ Params: { id: string } }>('/events/:id/photos', { config: { access: office }, schema: { params: idParams('id') } }, async (request) => {
    const event = await eventOf(Number(request.params.id));
    const from = originOf(request, ctx.settings.publicUrl);
    const rows = await db.selectFrom('event_photos').select(['id', 'file', 'thumb']).where('event_id', '=', event.id).orderBy('position').orderBy('id').execute();
    const sizes = await ctx.sizes.ofAll(rows.map((photo) => photo.file));
    const photos = rows.map((photo, at) => {
      const size = sizes[at]!;
      return { id: photo.id, image: absolute(from, photo.file), thumb: absolute(from, photo.thumb), size: size === null ? '' : humanSize(size) };
    });
    return { photos };
  });

  scope.post<{ Params: { id: string }; Body: { name?: string; picture: string } }>(
    '/events/:id/photos',
    { config: { access: office }, schema: { body: photoBody, params: idParams('id') } },
    async (request) => {
      const event = await eventOf(Number(request.params.id));
      const [file, thumb] = await storePictureSizes(files, request.body.picture, maxBytes, photoSizes);
      const last = await db
        .selectFrom('event_photos')
        .select(({ fn }) => fn.max<number>('position').as('last'))
        .where('event_id', '=', event.id)
        .executeTakeFirst();
      let id: number;
      try {
        ({ id } = await db
          .insertInto('event_photos')
          .values({ event_id: event.id, file: file!, thumb: thumb!, position: (last?.last ?? 0) + 1 })
          .returning('id')
          .executeTakeFirstOrThrow());
      } catch (error) {
        // The event went while its photo was being made.
        await removeAll(files, [file!, thumb!]);
        throw error;
      }
      await published(env, request, 'added a photo', `event ${event.id}`, { photo: id, name: request.body.name ?? '' });
      const from = originOf(request, ctx.settings.publicUrl);
      const size = await ctx.sizes.of(file!);
      return { id, image: absolute(from, file), thumb: absolute(from, thumb), size: size === null ? '' : humanSize(size) };
    },
  );

  scope.delete<{ Params: { id: string; photo: string } }>(
    '/events/:id/photos/:photo',
    { config: { access: office }, schema: { params: idParams('id', 'photo') } },
    async (request) => {
      const event = await eventOf(Number(request.params.id));
      const photo = await db
        .selectFrom('event_photos')
        .select(['id', 'file', 'thumb'])
        .where('id', '=', Number(request.params.photo))
        .where('event_id', '=', event.id)
        .executeTakeFirst();
      if (!photo) throw new ServiceError(404, 'No such photo in this album.');
      await db.deleteFrom('event_photos').where('id', '=', photo.id).execute();
      await removeAll(files, [photo.file, photo.thumb]);
      await published(env, request, 'removed a photo', `event ${event.id}`, { photo: photo.id });
      return { removed: true };
    },
  );

  // A photo of the album as the event's cover: a copy at the cover's size takes the old cover's place.
  scope.post<{ Params: { id: string }; Body: { photo: number } }>(
    '/events/:id/cover',
    {
      config: { access: office },
      schema: { params: idParams('id'), body: { type: 'object', properties: { photo: { type: 'integer', minimum: 1 } }, required: ['photo'], additionalProperties: false } },
    },
    async (request) => {
      const event = await eventOf(Number(request.params.id));
      const photo = await db
        .selectFrom('event_photos')
        .select(['id', 'file'])
        .where('id', '=', request.body.photo)
        .where('event_id', '=', event.id)
        .executeTakeFirst();
      const stored = photo && (await files.get(photo.file));
      if (!photo || !stored) throw new ServiceError(404, 'No such photo in this album.');
      const extension = photo.file.slice(photo.file.lastIndexOf('.') + 1);
      const [thumb] = await storeSizes(files, await buffer(stored.body), extension, coverSizes);
      await db.updateTable('events').set({ thumb: thumb! }).where('id', '=', event.id).execute();
      await removeAll(files, [event.thumb]);
      await published(env, request, 'chose a cover', `event ${event.id}`, { photo: photo.id });
      return { image: absolute(originOf(request, ctx.settings.publicUrl), thumb) };
    },
  );

  // One place earlier (-1) or later (1) in the album: the order the app's gallery shows.
  scope.post<{ Params: { id: string; photo: string }; Body: { by: -1 | 1 } }>(
    '/events/:id/photos/:photo/move',
    { config: { access: office }, schema: { body: moveBody, params: idParams('id', 'photo') } },
    async (request) => {
      const event = await eventOf(Number(request.params.id));
      const photo = Number(request.params.photo);
      if (!(await moveRow(db, 'event_photos', photo, request.body.by, { event_id: event.id }))) throw new ServiceError(404, 'No such photo in this album.');
      await published(env, request, 'moved a photo', `event ${event.id}`, { photo, by: request.body.by });
      return { moved: true };
    },
  );
}
