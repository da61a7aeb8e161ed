import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from '../../context.ts';
import { announce } from '../../gateways/push.ts';
import type { Db } from '../../db/connect.ts';
import { addDays, isIsoDate } from '../../lib/calendar.ts';
import { keptClass, pupilsOf } from '../classes.ts';
import type { Access, StaffEnv } from '../http.ts';

const teacher: Access = { roles: ['teacher'] };

const registerParams = {
  type: 'object',
  properties: { classId: { type: 'string', pattern: '^[0-9]{1,9}$' }, day: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } },
  required: ['classId', 'day'],
} as const;
type RegisterParams = { classId: string; day: string };

export default function registerRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { ctx } = env;
  const { db } = ctx;

  /** The class of the address, when the member keeps its register, on a day that has begun. */
  const checked = async (request: FastifyRequest<{ Params: RegisterParams }>) => {
    const { staff } = env.session(request);
    const { day } = request.params;
    if (!isIsoDate(day)) throw new ServiceError(400, 'Invalid parameter: day');
    // A day ahead of the service's own clock is allowed: the school's today may begin before UTC's.
    if (day > addDays(ctx.now().toISOString().slice(0, 10), 1)) throw new ServiceError(400, 'A register cannot be taken for a day to come.');
    return keptClass(db, staff, Number(request.params.classId));
  };

  scope.get<{ Params: RegisterParams }>('/register/:classId/:day', { config: { access: teacher }, schema: { params: registerParams } }, async (request) => {
    const found = await checked(request);
    const pupils = await pupilsOf(db, found);
    const marks = pupils.length
      ? await db.selectFrom('attendance').select(['pupil_id', 'present']).where('day', '=', request.params.day).where('pupil_id', 'in', pupils.map((p) => p.id)).execute()
      : [];
    const recorded = new Map(marks.map((m) => [m.pupil_id, m.present]));
    const holiday = await db.selectFrom('holidays').select('name').where('day', '=', request.params.day).executeTakeFirst();
    return {
      class: found,
      day: request.params.day,
      holiday: holiday?.name ?? null,
      // Nothing recorded yet: the whole class is present until a tap says otherwise.
      taken: recorded.size > 0,
      pupils: pupils.map((p) => ({ id: p.id, grno: p.grno, name: `${p.first_name} ${p.last_name}`, present: recorded.get(p.id) === 0 ? 0 : 1 })),
    };
  });

  scope.put<{ Params: RegisterParams; Body: { marks: { pupil: number; present: 0 | 1 }[] } }>(
    '/register/:classId/:day',
    {
      config: { access: teacher },
      schema: {
        params: registerParams,
        body: {
          type: 'object',
          properties: {
            marks: {
              type: 'array',
              maxItems: 500,
              items: {
                type: 'object',
                properties: { pupil: { type: 'integer', minimum: 1 }, present: { type: 'integer', enum: [0, 1] } },
                required: ['pupil', 'present'],
                additionalProperties: false,
              },
            },
          },
          required: ['marks'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const found = await checked(request);
      const { day } = request.params;
      const pupils = new Map((await pupilsOf(db, found)).map((p) => [p.id, p]));
      const inClass = new Set(pupils.keys());
      const strangers = request.body.marks.filter((m) => !inClass.has(m.pupil));
      if (strangers.length) throw new ServiceError(400, 'The register names pupils who are not in this class.');
      const before = new Map(
        (await db.selectFrom('attendance').select(['pupil_id', 'present']).where('day', '=', day).where('pupil_id', 'in', [...inClass, 0]).execute()).map(
          (m) => [m.pupil_id, m.present],
        ),
      );
      const changed = request.body.marks.filter((m) => before.get(m.pupil) !== m.present);
      // The whole register is sent each time, so a repeated or late save only writes the same marks again.
      await db.transaction().execute(async (trx) => {
        const tx = trx as unknown as Db;
        for (const mark of request.body.marks) {
          await tx
            .insertInto('attendance')
            .values({ pupil_id: mark.pupil, day, present: mark.present })
            .onConflict((oc) => oc.columns(['pupil_id', 'day']).doUpdateSet({ present: mark.present }))
            .execute();
        }
      });
      const absent = request.body.marks.filter((m) => m.present === 0).length;
      if (changed.length) {
        await env.record(request, {
          action: 'took the register',
          target: `register ${found.standard}-${found.division} ${found.medium} ${day}`,
          detail: { changed: changed.map((m) => ({ pupil: m.pupil, present: m.present })) },
        });
      }
      // Only a mark newly made absent tells the family: saving the same register again sends nothing.
      for (const mark of changed.filter((m) => m.present === 0)) {
        const pupil = pupils.get(mark.pupil)!;
        announce(ctx, { kind: 'attendance', title: `${pupil.first_name} was absent on ${day}`, body: `${pupil.first_name} ${pupil.last_name}, class ${found.standard}-${found.division}`, pupils: [mark.pupil] });
      }
      return { saved: request.body.marks.length, absent };
    },
  );
}
