import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { ServiceError } from '../../context.ts';
import type { Db } from '../../db/connect.ts';
import type { MemberStatus } from '../../db/schema.ts';
import { forgetCachedAnswers } from '../../lib/cache.ts';
import { memberStatuses, profileColumns } from '../../lib/members.ts';
import { absolute, originOf } from '../../lib/origin.ts';
import type { Access, StaffEnv } from '../http.ts';

const office: Access = { roles: ['office'] };
const PAGE = 50;
const idParams = { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } }, required: ['id'] } as const;

/** What each action sets, from which statuses, and the words of the audit log and of a refusal. */
const actions: Record<string, { to: MemberStatus; from: readonly MemberStatus[]; audit: string; already: string }> = {
  approve: { to: 'approved', from: ['pending', 'disabled'], audit: 'approved union member', already: 'The member is approved already.' },
  disable: { to: 'disabled', from: ['pending', 'approved'], audit: 'disabled union member', already: 'The member is disabled already.' },
};

/** The union of former pupils: the office approves registrations before they are listed, and disables members. */
export default function unionRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { ctx } = env;
  const { db } = ctx;

  const members = () => db.selectFrom('union_members').innerJoin('pupils', 'pupils.id', 'union_members.pupil_id');

  scope.get<{ Querystring: { status?: MemberStatus | 'all'; q?: string; page?: string } }>(
    '/union/members',
    {
      config: { access: office },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: [...memberStatuses, 'all'] },
            q: { type: 'string', maxLength: 60 },
            page: { type: 'string', pattern: '^[0-9]{1,5}$' },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const status = request.query.status ?? 'pending';
      const page = Number(request.query.page ?? 0);
      let query = members();
      if (status !== 'all') query = query.where('union_members.status', '=', status);
      // Wildcards typed into the search box are searched for as text, not as patterns.
      const words = (request.query.q ?? '').trim().replace(/[%_\\]/g, '');
      if (words) {
        // Letter case is ignored alike on SQLite and PostgreSQL, whose "like" minds it.
        const like = `%${words.toLowerCase()}%`;
        const lower = (column: 'pupils.first_name' | 'pupils.last_name' | 'union_members.email') => sql<string>`lower(${sql.ref(column)})`;
        query = query.where((eb) =>
          eb.or([eb('pupils.grno', '=', words), eb(lower('pupils.first_name'), 'like', like), eb(lower('pupils.last_name'), 'like', like), eb(lower('union_members.email'), 'like', like)]),
        );
      }
      const from = originOf(request, ctx.settings.publicUrl);
      const [total, pending, rows] = await Promise.all([
        query.select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        db.selectFrom('union_members').select(({ fn }) => fn.countAll<number>().as('n')).where('status', '=', 'pending').executeTakeFirstOrThrow(),
        query
          .select([
            'union_members.id',
            'pupils.grno',
            'pupils.first_name',
            'pupils.last_name',
            'union_members.email',
            'union_members.city',
            'union_members.passing',
            'union_members.profile_image',
            'union_members.created_at',
            'union_members.status',
          ])
          .orderBy('union_members.created_at', 'desc')
          .orderBy('union_members.id', 'desc')
          .limit(PAGE)
          .offset(page * PAGE)
          .execute(),
      ]);
      return {
        total: Number(total.n),
        pending: Number(pending.n),
        page,
        pageSize: PAGE,
        members: rows.map((m) => ({ ...m, profile_image: absolute(from, m.profile_image) })),
      };
    },
  );

  scope.get<{ Params: { id: string } }>('/union/members/:id', { config: { access: office }, schema: { params: idParams } }, async (request) => {
    const member = await members()
      .select([
        'union_members.id',
        'pupils.grno',
        'pupils.medium',
        'pupils.first_name',
        'pupils.last_name',
        'pupils.father_name',
        'pupils.left_year',
        'union_members.email',
        'union_members.contact',
        'union_members.home_address',
        'union_members.married',
        'union_members.family',
        'union_members.company_address',
        ...profileColumns,
        'union_members.profile_image',
        'union_members.created_at',
        'union_members.status',
        'union_members.reviewed_at',
        'union_members.reviewed_by',
      ])
      .where('union_members.id', '=', Number(request.params.id))
      .executeTakeFirst();
    if (!member) throw new ServiceError(404, 'No such member.');
    return { member: { ...member, profile_image: absolute(originOf(request, ctx.settings.publicUrl), member.profile_image) } };
  });

  for (const [name, action] of Object.entries(actions)) {
    scope.post<{ Params: { id: string } }>(`/union/members/:id/${name}`, { config: { access: office }, schema: { params: idParams } }, async (request) => {
      const id = Number(request.params.id);
      const at = ctx.now().toISOString();
      const by = env.session(request).staff.displayName;
      const changed = await db.transaction().execute(async (trx) => {
        const tx = trx as unknown as Db;
        const updated = await tx
          .updateTable('union_members')
          .set({ status: action.to, reviewed_at: at, reviewed_by: by })
          .where('id', '=', id)
          .where('status', 'in', [...action.from])
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) return false;
        if (action.to === 'disabled') await signOutMember(tx, id);
        return true;
      });
      if (!changed) await refuse(id, action.already);
      await env.record(request, { action: action.audit, target: `union member ${id}` });
      forgetCachedAnswers();
      return { status: action.to, reviewed_at: at, reviewed_by: by };
    });
  }

  async function refuse(id: number, already: string): Promise<never> {
    const found = await db.selectFrom('union_members').select('id').where('id', '=', id).executeTakeFirst();
    throw found ? new ServiceError(409, already) : new ServiceError(404, 'No such member.');
  }
}

/**
 * Ends a disabled member's sign-ins: a token that also speaks for a parent's number keeps only that.
 * Tokens already looked up stay good for the half minute the service keeps them.
 */
async function signOutMember(db: Db, memberId: number): Promise<void> {
  await db.updateTable('auth_tokens').set({ member_id: null }).where('member_id', '=', memberId).where('mobile', 'is not', null).execute();
  await db.deleteFrom('auth_tokens').where('member_id', '=', memberId).execute();
}
