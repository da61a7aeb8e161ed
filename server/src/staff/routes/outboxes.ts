import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Access, StaffEnv } from '../http.ts';

const office: Access = { roles: ['office'] };
const PAGE = 50;

const listing = {
  querystring: {
    type: 'object',
    properties: {
      find: { type: 'string', maxLength: 120 },
      before: { type: 'string', pattern: '^[0-9]{1,12}$' },
    },
    additionalProperties: false,
  },
} as const;

type Listing = { Querystring: { find?: string; before?: string } };

/** Part of a number or an address, in any letter case; wildcards typed are searched for as text. */
const containing = (column: string, find: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like ${`%${find.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`} escape '\\'`;

/**
 * What the outbox gateways kept, for the office: the texts (sign-in codes among them, as the
 * parent's phone would have shown them) and the mails, newest first, a page at a time. A page ends
 * with the id to ask `before` for the next one.
 */
export default function outboxRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { db, settings } = env.ctx;
  const page = <Row extends { id: number }>(rows: Row[]) => ({ entries: rows.slice(0, PAGE), next: rows.length > PAGE ? rows[PAGE - 1]!.id : null });

  scope.get<Listing>('/outboxes/sms', { config: { access: office }, schema: listing }, async (request) => {
    const find = request.query.find?.trim();
    let query = db.selectFrom('sms_outbox').select(['id', 'recipient', 'text', 'sent_at']);
    if (find) query = query.where(containing('recipient', find));
    if (request.query.before) query = query.where('id', '<', Number(request.query.before));
    const rows = await query.orderBy('id', 'desc').limit(PAGE + 1).execute();
    return { gateway: settings.sms.gateway, ...page(rows) };
  });

  scope.get<Listing>('/outboxes/mail', { config: { access: office }, schema: listing }, async (request) => {
    const find = request.query.find?.trim();
    let query = db.selectFrom('mail_outbox').select(['id', 'recipient', 'sender', 'reply_to', 'subject', 'body', 'sent_at']);
    if (find) query = query.where((eb) => eb.or([containing('recipient', find), containing('reply_to', find)]));
    if (request.query.before) query = query.where('id', '<', Number(request.query.before));
    const rows = await query.orderBy('id', 'desc').limit(PAGE + 1).execute();
    return { transport: settings.mail.transport, ...page(rows) };
  });
}
