import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { isIsoDate } from '../lib/calendar.ts';
import { decodeImageDataUrl } from '../lib/images.ts';
import { absolute, clientOf, originOf } from '../lib/origin.ts';
import * as p from '../lib/params.ts';
import { Guard } from '../lib/limits.ts';
import { listedMembers, profileColumns } from '../lib/members.ts';
import { decoyHash, hashPassword, verifyPassword } from '../lib/password.ts';
import { PhotoStore, reencode } from '../lib/photos.ts';

export const MEMBERS_PER_PAGE = 20;

const memberFields = [
  'email',
  'home_address',
  'city',
  'state',
  'country',
  'contact',
  'family',
  'occupation_field',
  'designation',
  'company',
  'company_address',
  'married',
  'occupation_type',
  'passing',
  'college',
  'degree',
] as const;
type MemberField = (typeof memberFields)[number];

export default function union(api: FastifyInstance, ctx: Ctx) {
  const { db, settings, limits } = ctx;
  const tooManyLogins = 'Too many sign-in attempts. Please wait a few minutes and try again.';
  const loginPerUser = new Guard(limits, 'login-user', settings.loginPerUser, tooManyLogins);
  const loginPerClient = new Guard(limits, 'login-client', settings.loginPerClient, tooManyLogins);
  const tooManyChecks = 'Too many checks. Please wait a few minutes and try again.';
  const verifyPerClient = new Guard(limits, 'verify-client', settings.verifyPerClient, tooManyChecks);
  const verifyPerPupil = new Guard(limits, 'verify-grno', settings.verifyPerPupil, tooManyChecks);
  const { hashing } = ctx;
  // Registrations under way, so that a second one for the same pupil or address is refused at once.
  const registering = new Set<string>();

  // A failed check keeps its hits; a pupil found gives them back, so only guesses run into the limit.
  const verified = (request: FastifyRequest, grno: string) =>
    Promise.all([verifyPerClient.giveBack(clientOf(request)), verifyPerPupil.giveBack(grno)]);

  /** A pupil who has left the school: only they may join the union of former pupils. */
  const formerPupil = (grno: string, medium: string | undefined, birthdate: string) => {
    let query = db
      .selectFrom('pupils')
      .leftJoin('union_members', 'union_members.pupil_id', 'pupils.id')
      .select([
        'pupils.id',
        'pupils.grno',
        'pupils.first_name',
        'pupils.last_name',
        'pupils.father_name',
        'pupils.birth_date',
        'pupils.medium',
        'union_members.id as member_id',
      ])
      .where('pupils.grno', '=', grno)
      .where('pupils.birth_date', '=', birthdate)
      .where('pupils.left_year', 'is not', null);
    if (medium !== undefined) query = query.where('pupils.medium', '=', medium);
    return query.orderBy('pupils.id').executeTakeFirst();
  };

  // ---- registration ---------------------------------------------------------------------------

  api.post<{ Querystring: { birthdate: string; grno: string; medium: string } }>(
    '/Union/varifyUser',
    {
      schema: {
        querystring: p.query({ birthdate: p.isoDate, grno: p.text(40), medium: p.medium }, ['birthdate', 'grno', 'medium']),
      },
      config: verifyPerClient.perClient(),
    },
    async (request) => {
      const { birthdate, medium } = request.query;
      const grno = request.query.grno.trim();
      if (!/^[0-9]{1,12}$/.test(grno)) return { union: [] };
      await verifyPerPupil.take(grno);
      const pupil = await formerPupil(grno, medium, birthdate);
      if (!pupil) return { union: [] };
      // An existing member's birth date is their password: finding it is no success to give back.
      if (pupil.member_id !== null) return { union: false };
      await verified(request, grno);
      return {
        union: [
          {
            GrNo: pupil.grno,
            Fname: pupil.first_name,
            Lname: pupil.last_name,
            Fathername: pupil.father_name,
            birthdate: pupil.birth_date,
            medium: pupil.medium,
          },
        ],
      };
    },
  );

  const addMemberSchema: Record<string, object> = {
    birth: p.isoDate,
    grno: p.grno,
    pass: p.text(128, 1),
    email: p.text(200, 3),
    contact: { type: 'string', pattern: '^([0-9]{10})?$' },
    passing: { type: 'string', pattern: '^([0-9]{4})?$' },
  };
  for (const field of memberFields) addMemberSchema[field] ??= p.text(field === 'family' ? 1000 : 200);

  api.post<{ Querystring: { birth: string; grno: string; pass: string } & Partial<Record<MemberField, string>> }>(
    '/union/addMember',
    { schema: { querystring: p.query(addMemberSchema, ['birth', 'grno', 'pass', 'email']) }, config: verifyPerClient.perClient() },
    async (request) => {
      const q = request.query;
      if (!isIsoDate(q.birth)) throw new ServiceError(400, 'Invalid parameter: birth');
      const email = (q.email ?? '').trim().toLowerCase();
      if (!p.emailPattern.test(email)) throw new ServiceError(400, 'Invalid parameter: email');
      await verifyPerPupil.take(q.grno);
      const pupil = await formerPupil(q.grno, undefined, q.birth);
      if (!pupil) throw new ServiceError(404, 'No former pupil with this GR number and birth date.');
      if (pupil.member_id !== null) throw new ServiceError(409, 'Already a member.');
      await verified(request, q.grno);

      const keys = [`pupil ${pupil.id}`, `email ${email}`];
      if (keys.some((k) => registering.has(k))) throw new ServiceError(409, 'This registration is already under way.');
      for (const k of keys) registering.add(k);
      try {
        const taken = await db.selectFrom('union_members').select('id').where('email', '=', email).executeTakeFirst();
        if (taken) throw new ServiceError(409, 'This e-mail address is already registered.');
        const passwordHash = await hashing.run(() => hashPassword(q.pass));
        const value = (field: MemberField) => (q[field] ?? '').trim();
        const inserted = await db
          .insertInto('union_members')
          .values({
            pupil_id: pupil.id,
            email,
            password_hash: passwordHash,
            home_address: value('home_address'),
            city: value('city'),
            state: value('state'),
            country: value('country'),
            contact: value('contact'),
            family: value('family'),
            married: value('married') === 'Married' ? 'Married' : 'Single',
            passing: value('passing'),
            college: value('college'),
            degree: value('degree'),
            occupation_type: value('occupation_type'),
            occupation_field: value('occupation_field'),
            designation: value('designation'),
            company: value('company'),
            company_address: value('company_address'),
            profile_image: null,
            created_at: ctx.now().toISOString(),
            // Listed once the office has approved the registration.
            status: 'pending',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
          .catch((error: unknown) => {
            // Another process registered the same pupil or address in between.
            if (isUniqueViolation(error)) throw new ServiceError(409, 'Already a member, or this e-mail address is already registered.');
            throw error;
          });
        return { status: 1, ID: inserted.id };
      } finally {
        for (const k of keys) registering.delete(k);
      }
    },
  );

  // ---- profile photo --------------------------------------------------------------------------

  const tooManyUploads = 'Too many photos uploaded. Please try again later.';
  const uploadPerMember = new Guard(limits, 'upload-member', settings.uploadPerMember, tooManyUploads);
  const uploadPerClient = new Guard(limits, 'upload-client', settings.uploadPerClient, tooManyUploads);
  const photos = new PhotoStore(db, ctx.files);
  // Files no record names (an upload cut short by a crash, a process that lost a race) go after an hour.
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweepOrphans = () => {
    sweeping = photos.sweep(ctx.now().getTime(), 60 * 60_000).catch((error: unknown) => api.log.error({ err: error }, 'photo sweep failed'));
  };
  let sweeper: NodeJS.Timeout | undefined;
  api.addHook('onReady', async () => {
    sweepOrphans();
    sweeper = setInterval(sweepOrphans, 60 * 60_000).unref();
  });
  // The database closes after the service: a sweep under way ends first.
  api.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sweeping;
  });

  void api.register(async (scope) => {
    // The photo arrives as the text of a data URL, which is about a third larger than the picture.
    const maxText = Math.ceil((ctx.settings.uploadMaxBytes * 4) / 3) + 1024;
    await scope.register(multipart, { limits: { fileSize: maxText, files: 1, fields: 10, fieldSize: 1024, parts: 12 } });

    scope.post('/union/uploadImage', { config: uploadPerClient.perClient() }, async (request) => {
      if (!request.isMultipart()) throw new ServiceError(400, 'Expected a multipart upload.');
      const fields: Record<string, string> = {};
      let text: string | undefined;
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || text !== undefined) {
            await part.toBuffer().catch(() => undefined);
            throw new ServiceError(400, 'Expected one file part named "file".');
          }
          const buffer = await part.toBuffer().catch(() => {
            throw new ServiceError(413, 'The picture is too large.');
          });
          if (part.file.truncated) throw new ServiceError(413, 'The picture is too large.');
          text = buffer.toString('latin1');
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
      if (text === undefined) throw new ServiceError(400, 'Expected one file part named "file".');
      const grno = fields.grno ?? '';
      const medium = fields.medium ?? '';
      if (!/^[0-9]{1,12}$/.test(grno)) throw new ServiceError(400, 'Invalid parameter: grno');
      if (!/^[A-Za-z]{2,20}$/.test(medium)) throw new ServiceError(400, 'Invalid parameter: medium');

      const image = decodeImageDataUrl(text, ctx.settings.uploadMaxBytes);
      if (!image.ok) throw new ServiceError(image.status, image.message);

      const member = await db
        .selectFrom('union_members')
        .innerJoin('pupils', 'pupils.id', 'union_members.pupil_id')
        .select(['union_members.id', 'union_members.created_at', 'union_members.profile_image'])
        .where('pupils.grno', '=', grno)
        .where('pupils.medium', '=', medium)
        .executeTakeFirst();
      if (!member) throw new ServiceError(404, 'No member with this GR number and medium.');
      // The upload carries no credential: only a member who has just registered may set the photo.
      if (ctx.now().getTime() - Date.parse(member.created_at) > ctx.settings.uploadWindowMs) {
        throw new ServiceError(403, 'The photo can only be uploaded right after registering.');
      }

      await uploadPerMember.take(String(member.id));
      const bytes = await reencode(image.bytes, image.extension, settings.uploadMaxPixels);
      const name = await photos.replace(member.id, bytes, image.extension);
      return { status: 1, profile_image: absolute(originOf(request, ctx.settings.publicUrl), name) };
    });
  });

  // ---- sign-in and members --------------------------------------------------------------------

  api.get<{ Querystring: { username: string; password: string } }>(
    '/union/loginMember',
    {
      schema: { querystring: p.query({ username: p.text(200, 1), password: p.text(128, 1) }, ['username', 'password']) },
      // Counted as the request arrives: a burst sent at once meets the limit before any hash runs.
      config: loginPerClient.perClient(),
    },
    async (request) => {
      const username = request.query.username.trim().toLowerCase();
      const client = clientOf(request);
      await loginPerUser.take(username);
      const member = await db
        .selectFrom('union_members')
        .innerJoin('pupils', 'pupils.id', 'union_members.pupil_id')
        .select(['union_members.id', 'union_members.password_hash', 'pupils.first_name', 'pupils.last_name'])
        .where('union_members.email', '=', username)
        .where('union_members.status', '!=', 'disabled')
        .executeTakeFirst();
      let ok: boolean;
      try {
        ok = await hashing.run(async () => verifyPassword(request.query.password, member?.password_hash ?? (await decoyHash)));
      } catch (error) {
        // Refused before it was checked: the guess was not evaluated, so it does not count.
        await Promise.all([loginPerUser.giveBack(username), loginPerClient.giveBack(client)]);
        throw error;
      }
      if (!member || !ok) return { login: [] };
      await Promise.all([loginPerUser.clear(username), loginPerClient.giveBack(client)]);
      const login = [{ ID: member.id, Fname: member.first_name, Lname: member.last_name }];
      // The password is the proof, so a token comes with the answer when the school requires them.
      if (!ctx.settings.requireToken) return { login };
      return { login, ...(await ctx.tokens.issue({ memberId: member.id }, request.auth)) };
    },
  );

  api.post<{ Querystring: { page?: string } }>(
    '/union/getUnionMembers',
    { schema: { querystring: p.query({ page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } }) } },
    async (request) => {
      const page = Number(request.query.page ?? '1');
      const from = originOf(request, ctx.settings.publicUrl);
      const [count, rows] = await Promise.all([
        listedMembers(db).select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        listedMembers(db)
          .innerJoin('pupils', 'pupils.id', 'union_members.pupil_id')
          .select([
            'union_members.id',
            'pupils.first_name',
            'pupils.last_name',
            'pupils.medium',
            'union_members.profile_image',
            ...profileColumns,
          ])
          .orderBy('pupils.first_name')
          .orderBy('pupils.last_name')
          .orderBy('union_members.id')
          .limit(MEMBERS_PER_PAGE)
          .offset((page - 1) * MEMBERS_PER_PAGE)
          .execute(),
      ]);
      return {
        count: Number(count.n),
        members: rows.map((m) => ({
          ID: m.id,
          Fname: m.first_name,
          Lname: m.last_name,
          profile_image: absolute(from, m.profile_image),
          city: m.city,
          state: m.state,
          country: m.country,
          batch_year: m.passing,
          // The birth date is every member's password, so it is never handed to other members.
          birthdate: '',
          medium: m.medium,
          college: m.college,
          degree: m.degree,
          occupation_type: m.occupation_type,
          occupation_field: m.occupation_field,
          designation: m.designation,
          company: m.company,
        })),
      };
    },
  );
}
