import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import type { Db } from '../../db/connect.ts';
import { caselessLike } from '../../db/dialect.ts';
import { forgetCachedAnswers } from '../../lib/cache.ts';
import type { Access, StaffEnv } from '../http.ts';
import { pupilProblems, readPupilCsv, type ClassKey, type PupilInput } from '../pupilRows.ts';

const office: Access = { roles: ['office'] };
const PAGE = 50;
/** Rows of the file shown before the office confirms an import. */
const PREVIEW_ROWS = 20;

const idParams = { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } } as const;
const short = (max: number) => ({ type: 'string', maxLength: max }) as const;
const pupilBody = {
  type: 'object',
  properties: {
    grno: short(12), medium: short(20), first_name: short(200), last_name: short(200), father_name: short(200),
    birth_date: short(10), standard: short(40), division: short(40), address: short(200), city: short(200),
    pincode: short(10), contact_no: short(20), guardians: { type: 'array', maxItems: 6, items: short(10) },
  },
  required: ['grno', 'medium', 'first_name', 'last_name', 'birth_date', 'standard', 'division'],
  additionalProperties: false,
} as const;

const withDefaults = (body: Partial<PupilInput>): PupilInput => ({
  grno: (body.grno ?? '').trim(),
  medium: (body.medium ?? '').trim(),
  first_name: (body.first_name ?? '').trim(),
  last_name: (body.last_name ?? '').trim(),
  father_name: (body.father_name ?? '').trim(),
  birth_date: (body.birth_date ?? '').trim(),
  standard: (body.standard ?? '').trim(),
  division: (body.division ?? '').trim().toUpperCase(),
  address: (body.address ?? '').trim(),
  city: (body.city ?? '').trim(),
  pincode: (body.pincode ?? '').trim(),
  contact_no: (body.contact_no ?? '').trim(),
  guardians: [...new Set((body.guardians ?? []).map((m) => m.trim()).filter(Boolean))],
});

async function classTable(db: Db) {
  const rows = await db.selectFrom('classes').select(['medium', 'standard', 'division']).execute();
  const keys = new Set(rows.map((c) => `${c.medium}\u0000${c.standard}\u0000${c.division}`));
  return (c: ClassKey) => keys.has(`${c.medium}\u0000${c.standard}\u0000${c.division}`);
}

type PupilColumns = Omit<PupilInput, 'guardians'>;
const columns = (p: PupilInput): PupilColumns => {
  const { guardians: _guardians, ...rest } = p;
  return rest;
};

export default function pupilRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { ctx } = env;
  const { db } = ctx;

  const refuseProblems = (problems: string[]) => {
    if (problems.length) throw new ServiceError(400, `Not saved: ${problems.join('; ')}.`);
  };

  scope.get('/classes', { config: { access: office } }, async () => ({
    classes: await db.selectFrom('classes').select(['id', 'medium', 'standard', 'division']).orderBy('position').orderBy('id').execute(),
  }));

  scope.get<{ Querystring: { q?: string; standard?: string; division?: string; left?: string; page?: string } }>(
    '/pupils',
    {
      config: { access: office },
      schema: {
        querystring: {
          type: 'object',
          properties: { q: short(60), standard: short(40), division: short(40), left: { type: 'string', enum: ['0', '1'] }, page: { type: 'string', pattern: '^[0-9]{1,5}$' } },
        },
      },
    },
    async (request) => {
      const { q, standard, division, left } = request.query;
      const page = Number(request.query.page ?? 0);
      let query = db.selectFrom('pupils');
      if (standard) query = query.where('standard', '=', standard);
      if (division) query = query.where('division', '=', division);
      query = left === '1' ? query.where('left_year', 'is not', null) : query.where('left_year', 'is', null);
      // Wildcards typed into the search box are searched for as text, not as patterns.
      const words = (q ?? '').trim().replace(/[%_\\]/g, '');
      if (words) {
        const like = `%${words}%`;
        const op = caselessLike(db);
        query = query.where((eb) => eb.or([eb('grno', '=', words), eb('first_name', op, like), eb('last_name', op, like)]));
      }
      const total = await query.select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await query
        .select(['id', 'grno', 'medium', 'first_name', 'last_name', 'standard', 'division', 'left_year'])
        .orderBy('standard')
        .orderBy('division')
        .orderBy('last_name')
        .orderBy('first_name')
        .limit(PAGE)
        .offset(page * PAGE)
        .execute();
      return { total: Number(total.n), page, pageSize: PAGE, pupils: rows };
    },
  );

  scope.get<{ Params: { id: string } }>('/pupils/:id', { config: { access: office }, schema: { params: idParams } }, async (request) => {
    const id = Number(request.params.id);
    const pupil = await db.selectFrom('pupils').selectAll().where('id', '=', id).executeTakeFirst();
    if (!pupil) throw new ServiceError(404, 'No such pupil.');
    const guardians = await db.selectFrom('guardians').select('mobile').where('pupil_id', '=', id).orderBy('id').execute();
    return { pupil: { ...pupil, guardians: guardians.map((g) => g.mobile) } };
  });

  const setGuardians = async (tx: Db, pupilId: number, mobiles: string[]) => {
    await tx.deleteFrom('guardians').where('pupil_id', '=', pupilId).execute();
    if (mobiles.length) await tx.insertInto('guardians').values(mobiles.map((mobile) => ({ pupil_id: pupilId, mobile }))).execute();
  };

  scope.post<{ Body: Partial<PupilInput> }>('/pupils', { config: { access: office }, schema: { body: pupilBody } }, async (request) => {
    const pupil = withDefaults(request.body);
    refuseProblems(pupilProblems(pupil, await classTable(db)));
    const taken = await db.selectFrom('pupils').select('id').where('grno', '=', pupil.grno).where('medium', '=', pupil.medium).executeTakeFirst();
    if (taken) throw new ServiceError(409, `GR number ${pupil.grno} is already on record.`);
    const id = await db.transaction().execute(async (trx) => {
      const tx = trx as unknown as Db;
      const inserted = await tx.insertInto('pupils').values({ ...columns(pupil), picture: null, left_year: null }).returning('id').executeTakeFirstOrThrow();
      await setGuardians(tx, inserted.id, pupil.guardians);
      return inserted.id;
    });
    await env.record(request, { action: 'added pupil', target: `pupil ${id}`, detail: { grno: pupil.grno, class: `${pupil.standard}-${pupil.division}` } });
    forgetCachedAnswers();
    return { id };
  });

  scope.put<{ Params: { id: string }; Body: Partial<PupilInput> }>(
    '/pupils/:id',
    { config: { access: office }, schema: { params: idParams, body: pupilBody } },
    async (request) => {
      const id = Number(request.params.id);
      const old = await db.selectFrom('pupils').selectAll().where('id', '=', id).executeTakeFirst();
      if (!old) throw new ServiceError(404, 'No such pupil.');
      const pupil = withDefaults(request.body);
      refuseProblems(pupilProblems(pupil, await classTable(db)));
      const clash = await db
        .selectFrom('pupils')
        .select('id')
        .where('grno', '=', pupil.grno)
        .where('medium', '=', pupil.medium)
        .where('id', '!=', id)
        .executeTakeFirst();
      if (clash) throw new ServiceError(409, `GR number ${pupil.grno} is already on record.`);
      await db.transaction().execute(async (trx) => {
        const tx = trx as unknown as Db;
        await tx.updateTable('pupils').set(columns(pupil)).where('id', '=', id).execute();
        await setGuardians(tx, id, pupil.guardians);
      });
      const changed = (Object.keys(columns(pupil)) as (keyof PupilColumns)[]).filter((k) => old[k] !== pupil[k]);
      await env.record(request, { action: 'edited pupil', target: `pupil ${id}`, detail: { grno: pupil.grno, changed } });
      forgetCachedAnswers();
      return { id };
    },
  );

  scope.post<{ Params: { id: string }; Body: { year: number | null } }>(
    '/pupils/:id/left',
    {
      config: { access: office },
      schema: {
        params: idParams,
        body: { type: 'object', properties: { year: { type: ['integer', 'null'], minimum: 1900, maximum: 2200 } }, required: ['year'], additionalProperties: false },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const { year } = request.body;
      if (year !== null && year > ctx.now().getUTCFullYear() + 1) throw new ServiceError(400, 'The passing year lies in the future.');
      const updated = await db.updateTable('pupils').set({ left_year: year }).where('id', '=', id).executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) throw new ServiceError(404, 'No such pupil.');
      await env.record(request, { action: year === null ? 'back at school' : 'marked as left', target: `pupil ${id}`, detail: { year } });
      forgetCachedAnswers();
      return { id, left_year: year };
    },
  );

  scope.post<{ Body: { csv: string; commit: boolean; medium?: string } }>(
    '/pupils/import',
    {
      config: { access: office },
      bodyLimit: env.settings.csvMaxBytes * 2 + 1024,
      schema: {
        body: {
          type: 'object',
          properties: { csv: { type: 'string', maxLength: env.settings.csvMaxBytes }, commit: { type: 'boolean' }, medium: short(20) },
          required: ['csv', 'commit'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { csv, commit } = request.body;
      const onRecord = new Set(
        (await db.selectFrom('pupils').select(['grno', 'medium']).execute()).map((p) => `${p.grno}\u0000${p.medium}`),
      );
      const reading = readPupilCsv(csv, { medium: request.body.medium || 'English' }, await classTable(db), (grno, medium) =>
        onRecord.has(`${grno}\u0000${medium}`),
      );
      const good = reading.rows.filter((r) => r.problems.length === 0);
      const errors = reading.rows.filter((r) => r.problems.length > 0).map((r) => ({ line: r.line, grno: r.pupil.grno, problems: r.problems }));
      const answer = {
        fileProblems: reading.fileProblems,
        rows: reading.rows.length,
        valid: good.length,
        errors,
        preview: good.slice(0, PREVIEW_ROWS).map((r) => ({ line: r.line, ...r.pupil })),
        imported: 0,
      };
      if (!commit || good.length === 0) return answer;
      await db.transaction().execute(async (trx) => {
        const tx = trx as unknown as Db;
        for (const { pupil } of good) {
          const inserted = await tx.insertInto('pupils').values({ ...columns(pupil), picture: null, left_year: null }).returning('id').executeTakeFirstOrThrow();
          if (pupil.guardians.length) {
            await tx.insertInto('guardians').values(pupil.guardians.map((mobile) => ({ pupil_id: inserted.id, mobile }))).execute();
          }
        }
      });
      await env.record(request, { action: 'imported pupils', target: `pupils ${good.length}`, detail: { rows: reading.rows.length, refused: errors.map((e) => e.line) } });
      forgetCachedAnswers();
      return { ...answer, imported: good.length };
    },
  );
}
