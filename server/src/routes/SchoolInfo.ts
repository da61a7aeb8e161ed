import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import { prepared } from '../db/prepared.ts';
import { TtlCache } from '../lib/cache.ts';
import { isoDate, monthShape, weekday } from '../lib/calendar.ts';
import { humanSize } from '../lib/files.ts';
import { absolute, clientOf, originOf } from '../lib/origin.ts';
import * as p from '../lib/params.ts';
import { pupilFinder } from '../lib/pupils.ts';
import { InquiryOutbox } from '../gateways/inquiryOutbox.ts';
import { Guard } from '../lib/limits.ts';

/** Values of `present`: 1 and 0 as recorded; Sundays and holidays get values of their own. */
export const PRESENT = 1;
export const ABSENT = 0;
export const SUNDAY = 2;
export const HOLIDAY = 3;

const NO_PUPIL_FOR_NUMBER =
  'No pupil with this GR number and medium is linked to your mobile number. Please check the GR number or ask the school office.';
// Serialised by a compiled schema: this is one of the busiest answers.
const attendanceAnswer = {
  type: 'object',
  properties: {
    month: { type: 'string' },
    year: { type: 'string' },
    start_day: { type: 'integer' },
    total_days: { type: 'integer' },
    attendance: {
      type: 'array',
      items: {
        type: 'object',
        properties: { date: { type: 'string' }, present: { type: ['integer', 'null'] } },
      },
    },
  },
} as const;

const NO_PUPIL = 'No pupil with this GR number and medium was found. Please check the GR number.';

export default function schoolInfo(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const lists = new TtlCache<unknown>(5_000);
  const { settings, limits } = ctx;
  const inquiries = new Guard(limits, 'inquiry-client', settings.inquiryPerClient, 'Too many inquiries. Please try again later.');
  const outbox = new InquiryOutbox(db, ctx.mailer, settings.mail, ctx.now, api.log);
  let retrying: NodeJS.Timeout | undefined;
  let retry: Promise<unknown> = Promise.resolve();
  api.addHook('onReady', async () => {
    retrying = setInterval(() => {
      retry = outbox.retryDue().catch((error: unknown) => api.log.error({ err: error }, 'inquiry retry failed'));
    }, 60_000).unref();
  });
  api.addHook('onClose', async () => {
    clearInterval(retrying);
    await retry;
  });
  const tooManyChecks = 'Too many checks. Please wait a few minutes and try again.';
  const missPerClient = new Guard(limits, 'guardian-client', settings.guardianMissPerClient, tooManyChecks);
  const missPerPupil = new Guard(limits, 'guardian-grno', settings.guardianMissPerPupil, tooManyChecks);
  const origin = (request: FastifyRequest) => originOf(request, ctx.settings.publicUrl);

  // ---- sign-in screen and inquiry screen -------------------------------------------------------

  const inquirySchema = {
    querystring: p.query(
      {
        name: p.text(100, 3),
        mobile: { type: 'string', pattern: '^[0-9]{10}$' },
        email: p.text(200),
        subject: p.text(200, 3),
        message: p.text(5000, 10),
      },
      ['name', 'mobile', 'subject', 'message'],
    ),
  };
  type Inquiry = { Querystring: { name: string; mobile: string; email?: string; subject: string; message: string } };

  const sendInquiry = async (request: FastifyRequest<Inquiry>) => {
    const q = request.query;
    const email = (q.email ?? '').trim();
    const client = clientOf(request);
    if (email && !p.emailPattern.test(email)) {
      await inquiries.giveBack(client);
      throw new ServiceError(400, 'Invalid parameter: email');
    }
    const oneLine = (s: string) => s.replace(/[\r\n]+/g, ' ').trim();
    const sent = await outbox.submit({
      name: oneLine(q.name),
      mobile: q.mobile,
      email,
      subject: oneLine(q.subject),
      message: q.message.trim(),
      client,
    });
    if (!sent) throw new ServiceError(502, 'The inquiry was kept and will be mailed as soon as the mail server answers.');
    return { email_sent: true };
  };
  // Both methods count on one limit per client address.
  const inquiryRoute = { schema: inquirySchema, config: inquiries.perClient() };
  api.get<Inquiry>('/SchoolInfo/sendInquiry', inquiryRoute, sendInquiry);
  api.post<Inquiry>('/SchoolInfo/sendInquiry', inquiryRoute, sendInquiry);

  // ---- children of the account ----------------------------------------------------------------

  api.post<{ Querystring: { mediumlist: string; grno: string; mobile?: string } }>(
    '/SchoolInfo/checkstudent1',
    {
      schema: {
        querystring: p.query(
          { mediumlist: p.medium, grno: p.text(40), mobile: p.text(40) },
          ['mediumlist', 'grno'],
        ),
      },
      // Misses keep their hit and a child found gives it back, so only guessing runs into the limit.
      config: missPerClient.perClient(),
    },
    async (request) => {
      const { mediumlist, grno } = request.query;
      // With tokens the number is the signed-in one, not whatever the caller writes in the query.
      const { requireToken } = ctx.settings;
      const mobile = requireToken ? (request.auth?.mobile ?? undefined) : request.query.mobile;
      const checkGuardian = ctx.settings.checkGuardian || requireToken;
      const refuse = { student_info: { has_student: '0', message: checkGuardian ? NO_PUPIL_FOR_NUMBER : NO_PUPIL } };
      if (!/^[0-9]{1,12}$/.test(grno)) return refuse;
      await missPerPupil.take(grno);
      const pupil = await db
        .selectFrom('pupils')
        .selectAll()
        .where('grno', '=', grno)
        .where('medium', '=', mediumlist)
        .where('left_year', 'is', null)
        .executeTakeFirst();
      if (!pupil) return refuse;
      if (checkGuardian) {
        if (!mobile || !/^[0-9]{10}$/.test(mobile)) return refuse;
        const guardian = await db
          .selectFrom('guardians')
          .select('id')
          .where('pupil_id', '=', pupil.id)
          .where('mobile', '=', mobile)
          .executeTakeFirst();
        if (!guardian) return refuse;
      }
      await Promise.all([missPerClient.giveBack(clientOf(request)), missPerPupil.giveBack(grno)]);
      return {
        student_info: {
          GrNo: pupil.grno,
          Fname: pupil.first_name,
          Lname: pupil.last_name,
          Fathername: pupil.father_name,
          medium: pupil.medium,
          profile_pic: pupil.picture ?? '',
          birthdate: pupil.birth_date,
          division: pupil.division,
          address: pupil.address,
          city: pupil.city,
          pincode: pupil.pincode,
          contactNo: pupil.contact_no,
          standard: pupil.standard,
        },
      };
    },
  );

  // ---- news -----------------------------------------------------------------------------------

  api.get('/SchoolInfo/getSchoolNews', async (request, reply) => {
    const from = origin(request);
    const body = await lists.get(`news ${from}`, async () => {
      const rows = await db.selectFrom('news').selectAll().orderBy('position').orderBy('id').execute();
      return JSON.stringify({
        school_news: rows.map((n) => ({
          ID: n.id,
          title: n.title,
          description: n.description,
          image: absolute(from, n.image),
          date: n.date,
        })),
      });
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // ---- attendance -----------------------------------------------------------------------------

  const findPupil = pupilFinder(ctx);
  const daysOf = prepared<{ day: string; present: number }, [number, string, string]>(
    db,
    db
      .selectFrom('attendance')
      .select(['day', 'present'])
      .where('pupil_id', '=', 0)
      .where('day', '>=', '')
      .where('day', '<=', ''),
  );
  const holidaysIn = new TtlCache<Set<string>>(60_000, 64);
  const holidayQuery = prepared<{ day: string }, [string, string]>(
    db,
    db.selectFrom('holidays').select('day').where('day', '>=', '').where('day', '<=', ''),
  );

  api.get<{ Querystring: { grno: string; medium: string; month: string; year: string } }>(
    '/SchoolInfo/getAttandance',
    {
      schema: {
        querystring: p.query(
          {
            grno: p.grno,
            medium: p.medium,
            month: { type: 'string', pattern: '^(0?[1-9]|1[0-2])$' },
            year: { type: 'string', pattern: '^(19|20|21)[0-9]{2}$' },
          },
          ['grno', 'medium', 'month', 'year'],
        ),
        response: { 200: attendanceAnswer },
      },
    },
    async (request) => {
      const { grno, medium } = request.query;
      const month = Number(request.query.month);
      const year = Number(request.query.year);
      const pupil = await findPupil(grno, medium);
      if (!pupil) throw new ServiceError(404, 'No pupil with this GR number and medium.');
      const shape = monthShape(year, month);
      const first = isoDate(year, month, 1);
      const last = isoDate(year, month, shape.total_days);
      const [days, off] = await Promise.all([
        daysOf(pupil.id, first, last),
        holidaysIn.get(first, async () => new Set((await holidayQuery(first, last)).map((h) => h.day))),
      ]);
      const recorded = new Map(days.map((d) => [d.day, d.present]));
      const attendance = [];
      for (let day = 1; day <= shape.total_days; day++) {
        const date = isoDate(year, month, day);
        const present = recorded.get(date);
        attendance.push({
          date,
          present:
            present !== undefined ? present : off.has(date) ? HOLIDAY : weekday(date) === 0 ? SUNDAY : null,
        });
      }
      return { ...shape, attendance };
    },
  );

  // ---- events and gallery ---------------------------------------------------------------------

  api.get('/SchoolInfo/getEvents', async () =>
    lists.get('events', async () => {
      const rows = await db
        .selectFrom('events')
        .leftJoin('event_photos', 'event_photos.event_id', 'events.id')
        .select(({ fn }) => [
          'events.id',
          'events.title',
          'events.description',
          'events.date',
          'events.thumb',
          'events.album',
          fn.count<number>('event_photos.id').as('photos'),
        ])
        .groupBy(['events.id', 'events.title', 'events.description', 'events.date', 'events.thumb', 'events.album', 'events.position'])
        .orderBy('events.position')
        .orderBy('events.id')
        .execute();
      return {
        events: rows.map((e) => ({
          ID: e.id,
          title: e.title,
          description: e.description,
          date: e.date,
          thumb: e.thumb,
          album: e.album,
          photos: Number(e.photos),
        })),
      };
    }),
  );

  api.get<{ Querystring: { album: string } }>(
    '/SchoolInfo/getEventAlbum',
    { schema: { querystring: p.query({ album: p.text(100) }, ['album']) } },
    async (request) => {
      const album = request.query.album;
      const event = await db
        .selectFrom('events')
        .select('id')
        .where((eb) =>
          /^[0-9]{1,9}$/.test(album)
            ? eb.or([eb('album', '=', album), eb('id', '=', Number(album))])
            : eb('album', '=', album),
        )
        .executeTakeFirst();
      if (!event) return { events: [] };
      const photos = await db
        .selectFrom('event_photos')
        .select(['id', 'file', 'thumb'])
        .where('event_id', '=', event.id)
        .orderBy('position')
        .orderBy('id')
        .execute();
      const sizes = await ctx.sizes.ofAll(photos.map((photo) => photo.file));
      const events = [];
      for (const [at, photo] of photos.entries()) {
        const size = sizes[at]!;
        if (size === null) {
          request.log.warn({ file: photo.file }, 'album photo missing on disk');
          continue;
        }
        events.push({ ID: photo.id, title: photo.file, thumb: photo.thumb, size: humanSize(size) });
      }
      return { events };
    },
  );

  // ---- school information ---------------------------------------------------------------------

  api.get('/SchoolInfo/getSchoolInfo', async (request) => {
    const from = origin(request);
    return lists.get(`info ${from}`, async () => {
      const rows = await db.selectFrom('info_pages').selectAll().orderBy('position').orderBy('id').execute();
      return {
        school_info: rows.map((r) => ({
          ID: r.id,
          title: r.title,
          description: r.description,
          image: absolute(from, r.image),
          language: r.language,
        })),
      };
    });
  });

  api.get('/SchoolInfo/getSchoolAbout', async (request) => {
    const from = origin(request);
    return lists.get(`about ${from}`, async () => {
      const rows = await db.selectFrom('about').selectAll().orderBy('position').orderBy('id').execute();
      return {
        school_about: rows.map((r) => ({
          ID: r.id,
          image: absolute(from, r.image),
          address_line1: r.address_line1,
          address_line2: r.address_line2,
          contact_no1: r.contact_no1,
          contact_no2: r.contact_no2,
          logo: absolute(from, r.logo),
          about_school: r.about_school,
          lat: r.lat,
          long: r.long,
        })),
      };
    });
  });
}
