import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import type { Access, StaffEnv } from '../http.ts';

const office: Access = { roles: ['office'] };
const PAGE = 50;
/** Characters of the message shown in the list; the whole message is read one inquiry at a time. */
const EXCERPT = 140;

const idParams = { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } }, required: ['id'] } as const;
export const inquiryStates = ['open', 'handled', 'all'] as const;
type InquiryState = (typeof inquiryStates)[number];

/** Inquiries parents sent from the app's inquiry screen and the sign-in screen's inquiry dialog. */
export default function inquiryRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { db } = env.ctx;

  const inState = (state: InquiryState) => {
    const query = db.selectFrom('inquiries');
    if (state === 'open') return query.where('handled_at', 'is', null);
    if (state === 'handled') return query.where('handled_at', 'is not', null);
    return query;
  };

  scope.get<{ Querystring: { state?: InquiryState; page?: string } }>(
    '/inquiries',
    {
      config: { access: office },
      schema: {
        querystring: {
          type: 'object',
          properties: { state: { type: 'string', enum: [...inquiryStates] }, page: { type: 'string', pattern: '^[0-9]{1,5}$' } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const state = request.query.state ?? 'open';
      const page = Number(request.query.page ?? 0);
      const count = (s: InquiryState) =>
        inState(s)
          .select(({ fn }) => fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
          .then((r) => Number(r.n));
      const [total, open, rows] = await Promise.all([
        count(state),
        count('open'),
        inState(state)
          .select(['id', 'name', 'mobile', 'email', 'subject', 'message', 'created_at', 'email_sent', 'handled_at', 'handled_by'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(PAGE)
          .offset(page * PAGE)
          .execute(),
      ]);
      return {
        total,
        open,
        page,
        pageSize: PAGE,
        inquiries: rows.map(({ message, ...row }) => ({ ...row, excerpt: message.length > EXCERPT ? `${message.slice(0, EXCERPT - 1)}…` : message })),
      };
    },
  );

  scope.get<{ Params: { id: string } }>('/inquiries/:id', { config: { access: office }, schema: { params: idParams } }, async (request) => {
    const inquiry = await db
      .selectFrom('inquiries')
      .select(['id', 'name', 'mobile', 'email', 'subject', 'message', 'created_at', 'email_sent', 'handled_at', 'handled_by'])
      .where('id', '=', Number(request.params.id))
      .executeTakeFirst();
    if (!inquiry) throw new ServiceError(404, 'No such inquiry.');
    return { inquiry };
  });

  scope.post<{ Params: { id: string } }>('/inquiries/:id/handled', { config: { access: office }, schema: { params: idParams } }, async (request) => {
    const id = Number(request.params.id);
    const { staff } = env.session(request);
    const at = env.ctx.now().toISOString();
    // Only an open inquiry changes, so two members marking it at once leave the first one's name.
    const updated = await db
      .updateTable('inquiries')
      .set({ handled_at: at, handled_by: staff.displayName })
      .where('id', '=', id)
      .where('handled_at', 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) {
      const found = await db.selectFrom('inquiries').select(['handled_at', 'handled_by']).where('id', '=', id).executeTakeFirst();
      if (!found) throw new ServiceError(404, 'No such inquiry.');
      throw new ServiceError(409, `${found.handled_by ?? 'Someone'} marked it handled already.`);
    }
    await env.record(request, { action: 'handled inquiry', target: `inquiry ${id}` });
    return { handled_at: at, handled_by: staff.displayName };
  });
}
