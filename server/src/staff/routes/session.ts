import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import { clientOf } from '../../lib/origin.ts';
import { Guard } from '../../lib/limits.ts';
import { checkPassword, classesOf, endSession, MIN_PASSWORD, openSession } from '../accounts.ts';
import { audit } from '../audit.ts';
import { hashPassword, verifyPassword } from '../../lib/password.ts';
import type { Access, StaffEnv } from '../http.ts';

const open: Access = { public: true };

export default function sessionRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { ctx, settings } = env;
  const { db } = ctx;
  const tooMany = 'Too many sign-in attempts. Please wait a few minutes and try again.';
  // Counted in the service's database, so every process of the school counts the same attempts.
  const perName = new Guard(ctx.limits, 'staff-name', settings.loginPerName, tooMany);
  const perClient = new Guard(ctx.limits, 'staff-client', settings.loginPerClient, tooMany);

  scope.post<{ Body: { name: string; password: string } }>(
    '/session',
    {
      config: { access: open },
      schema: {
        body: {
          type: 'object',
          properties: { name: { type: 'string', minLength: 1, maxLength: 60 }, password: { type: 'string', minLength: 1, maxLength: 200 } },
          required: ['name', 'password'],
        },
      },
    },
    async (request, reply) => {
      const name = request.body.name.trim().toLowerCase();
      const client = clientOf(request);
      await perClient.take(client);
      await perName.take(name);
      const staff = await ctx.hashing.run(() => checkPassword(db, name, request.body.password));
      if (!staff) {
        await audit(db, { id: null, name }, client, ctx.now(), { action: 'sign-in refused', target: `staff ${name}` });
        throw new ServiceError(401, 'The name or the password is wrong.');
      }
      await Promise.all([perName.clear(name), perClient.giveBack(client)]);
      const opened = await openSession(db, staff.id, client, ctx.now());
      await audit(db, staff, client, ctx.now(), { action: 'signed in', target: `staff ${staff.name}` });
      env.setCookie(request, reply, opened.token, settings.lifetimeMs);
      return { staff, csrf: opened.csrf, classes: await classesOf(db, staff) };
    },
  );

  scope.get('/session', async (request) => {
    const { staff, csrf } = env.session(request);
    return { staff, csrf, classes: await classesOf(db, staff) };
  });

  scope.delete('/session', async (request, reply) => {
    const session = env.session(request);
    await endSession(db, session.tokenHash);
    await env.record(request, { action: 'signed out', target: `staff ${session.staff.name}` });
    env.setCookie(request, reply, '', 0);
    return { signedOut: true };
  });

  scope.post<{ Body: { current: string; next: string } }>(
    '/session/password',
    {
      schema: {
        body: {
          type: 'object',
          properties: { current: { type: 'string', maxLength: 200 }, next: { type: 'string', minLength: MIN_PASSWORD, maxLength: 200 } },
          required: ['current', 'next'],
        },
      },
    },
    async (request) => {
      const { staff, tokenHash } = env.session(request);
      const row = await db.selectFrom('staff').select('password_hash').where('id', '=', staff.id).executeTakeFirstOrThrow();
      if (!(await ctx.hashing.run(() => verifyPassword(request.body.current, row.password_hash)))) {
        throw new ServiceError(403, 'The current password is wrong.');
      }
      const passwordHash = await ctx.hashing.run(() => hashPassword(request.body.next));
      await db.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', staff.id).execute();
      // Other sessions of the account end: a changed password locks out whoever knew the old one.
      await db.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).where('token_hash', '!=', tokenHash).execute();
      await env.record(request, { action: 'changed password', target: `staff ${staff.name}` });
      return { changed: true };
    },
  );
}
