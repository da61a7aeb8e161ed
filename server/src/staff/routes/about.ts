import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import { absolute, originOf } from '../../lib/origin.ts';
import { optionalEmail } from '../../lib/params.ts';
import type { StaffEnv } from '../http.ts';
import { editedPictures, idParams, moveRoute, office, pictureField, published, removeAll, removeReplaced, tidy } from '../publishing.ts';
import { languages } from './pages.ts';

interface AboutBody {
  about_school: string;
  address_line1: string;
  address_line2: string;
  contact_no1: string;
  contact_no2: string;
  lat: number;
  long: number;
  language: string;
  /** Data URLs; on an edit, absent keeps the stored picture and empty removes it (the app then shows its own). */
  image?: string;
  logo?: string;
}

interface MemberBody {
  name: string;
  designation: string;
  facebook: string;
  twitter: string;
  linkedin: string;
  googleplus: string;
  email: string;
  photo?: string;
}

const line = { type: 'string', maxLength: 200 } as const;
const phone = { type: 'string', maxLength: 40, pattern: '^[0-9+()\\- ]*$' } as const;
const link = { type: 'string', maxLength: 300, pattern: '^(https?://[^\\s<>"]+)?$' } as const;

const aboutBody = {
  type: 'object',
  properties: {
    about_school: { type: 'string', maxLength: 20_000 },
    address_line1: line,
    address_line2: line,
    contact_no1: phone,
    contact_no2: phone,
    lat: { type: 'number', minimum: -90, maximum: 90 },
    long: { type: 'number', minimum: -180, maximum: 180 },
    language: { type: 'string', enum: languages },
    image: pictureField,
    logo: pictureField,
  },
  required: ['about_school', 'address_line1', 'address_line2', 'contact_no1', 'contact_no2', 'lat', 'long', 'language'],
  additionalProperties: false,
};

const memberBody = {
  type: 'object',
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' },
    designation: line,
    facebook: link,
    twitter: link,
    linkedin: link,
    googleplus: link,
    email: optionalEmail,
    photo: pictureField,
  },
  required: ['name', 'designation', 'facebook', 'twitter', 'linkedin', 'googleplus', 'email'],
  additionalProperties: false,
};

const campusSizes = [{ folder: 'images/about', maxSide: 1600 }];
const logoSizes = [{ folder: 'images/about', maxSide: 800 }];
// The list shows a small picture at the side, the member screen one across the phone.
const memberSizes = [
  { folder: 'images/management', maxSide: 1000 },
  { folder: 'images/management/thumbs', maxSide: 240 },
];

/** The about records of the school and its management team, each in the order the app shows them. */
export default function aboutRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { ctx } = env;
  const { db, files } = ctx;
  const maxBytes = env.settings.pictureMaxBytes;
  const texts = (body: AboutBody) => ({
    about_school: tidy(body.about_school),
    address_line1: tidy(body.address_line1),
    address_line2: tidy(body.address_line2),
    contact_no1: tidy(body.contact_no1),
    contact_no2: tidy(body.contact_no2),
    lat: body.lat,
    long: body.long,
    language: body.language,
  });
  const memberTexts = (body: MemberBody) => ({
    name: tidy(body.name),
    designation: tidy(body.designation),
    facebook: body.facebook.trim(),
    twitter: body.twitter.trim(),
    linkedin: body.linkedin.trim(),
    googleplus: body.googleplus.trim(),
    email: body.email.trim(),
  });
  const recordOf = async (id: number) => {
    const found = await db.selectFrom('about').selectAll().where('id', '=', id).executeTakeFirst();
    if (!found) throw new ServiceError(404, 'No such about record.');
    return found;
  };
  const memberOf = async (id: number) => {
    const found = await db.selectFrom('management').selectAll().where('id', '=', id).executeTakeFirst();
    if (!found) throw new ServiceError(404, 'No such member of the management.');
    return found;
  };

  scope.get('/about', { config: { access: office } }, async (request) => {
    const from = originOf(request, ctx.settings.publicUrl);
    const rows = await db.selectFrom('about').selectAll().orderBy('position').orderBy('id').execute();
    return { about: rows.map(({ position: _, ...r }) => ({ ...r, image: absolute(from, r.image), logo: absolute(from, r.logo) })) };
  });

  scope.post<{ Body: AboutBody }>('/about', { config: { access: office }, schema: { body: aboutBody } }, async (request) => {
    const [image] = await editedPictures(files, request.body.image ?? '', [], maxBytes, campusSizes);
    const [logo] = await editedPictures(files, request.body.logo ?? '', [], maxBytes, logoSizes);
    const last = await db.selectFrom('about').select(({ fn }) => fn.max<number>('position').as('last')).executeTakeFirst();
    const { id } = await db
      .insertInto('about')
      .values({ ...texts(request.body), image: image!, logo: logo!, position: (last?.last ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await published(env, request, 'added an about record', `about ${id}`, { language: request.body.language });
    return { id };
  });

  scope.put<{ Params: { id: string }; Body: AboutBody }>(
    '/about/:id',
    { config: { access: office }, schema: { body: aboutBody, params: idParams('id') } },
    async (request) => {
      const old = await recordOf(Number(request.params.id));
      const [image] = await editedPictures(files, request.body.image, [old.image], maxBytes, campusSizes);
      const [logo] = await editedPictures(files, request.body.logo, [old.logo], maxBytes, logoSizes);
      await db.updateTable('about').set({ ...texts(request.body), image: image!, logo: logo! }).where('id', '=', old.id).execute();
      await removeReplaced(files, [old.image, old.logo], [image!, logo!]);
      await published(env, request, 'edited an about record', `about ${old.id}`, { language: request.body.language });
      return { id: old.id };
    },
  );

  scope.delete<{ Params: { id: string } }>('/about/:id', { config: { access: office }, schema: { params: idParams('id') } }, async (request) => {
    const old = await recordOf(Number(request.params.id));
    await db.deleteFrom('about').where('id', '=', old.id).execute();
    await removeAll(files, [old.image, old.logo]);
    await published(env, request, 'removed an about record', `about ${old.id}`, { language: old.language });
    return { removed: true };
  });

  scope.get('/management', { config: { access: office } }, async (request) => {
    const from = originOf(request, ctx.settings.publicUrl);
    const rows = await db.selectFrom('management').selectAll().orderBy('position').orderBy('id').execute();
    return { members: rows.map(({ position: _, ...m }) => ({ ...m, photo: absolute(from, m.photo), thumb: absolute(from, m.thumb) })) };
  });

  scope.post<{ Body: MemberBody }>('/management', { config: { access: office }, schema: { body: memberBody } }, async (request) => {
    const [photo, thumb] = await editedPictures(files, request.body.photo ?? '', [], maxBytes, memberSizes);
    const last = await db.selectFrom('management').select(({ fn }) => fn.max<number>('position').as('last')).executeTakeFirst();
    const member = memberTexts(request.body);
    const { id } = await db
      .insertInto('management')
      .values({ ...member, photo: photo!, thumb: thumb!, position: (last?.last ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await published(env, request, 'added a member of the management', `management ${id}`, { name: member.name, designation: member.designation });
    return { id };
  });

  scope.put<{ Params: { id: string }; Body: MemberBody }>(
    '/management/:id',
    { config: { access: office }, schema: { body: memberBody, params: idParams('id') } },
    async (request) => {
      const old = await memberOf(Number(request.params.id));
      const [photo, thumb] = await editedPictures(files, request.body.photo, [old.photo, old.thumb], maxBytes, memberSizes);
      const member = memberTexts(request.body);
      await db.updateTable('management').set({ ...member, photo: photo!, thumb: thumb! }).where('id', '=', old.id).execute();
      await removeReplaced(files, [old.photo, old.thumb], [photo!, thumb!]);
      await published(env, request, 'edited a member of the management', `management ${old.id}`, { name: member.name, designation: member.designation });
      return { id: old.id };
    },
  );

  scope.delete<{ Params: { id: string } }>('/management/:id', { config: { access: office }, schema: { params: idParams('id') } }, async (request) => {
    const old = await memberOf(Number(request.params.id));
    await db.deleteFrom('management').where('id', '=', old.id).execute();
    await removeAll(files, [old.photo, old.thumb]);
    await published(env, request, 'removed a member of the management', `management ${old.id}`, { name: old.name });
    return { removed: true };
  });

  moveRoute(scope, env, '/about', 'about', 'about');
  moveRoute(scope, env, '/management', 'management', 'management');
}
