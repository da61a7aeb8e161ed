import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import { addStaff, newPassword, roles } from '../accounts.ts';
import type { Access, StaffEnv } from '../http.ts';
import type { StaffRole } from '../schema.ts';

const admin: Access = { roles: ['admin'] };

export default function teamRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { db } = env.ctx;

  scope.get('/staff', { config: { access: admin } }, async () => {
    const members = await db.selectFrom('staff').select(['id', 'name', 'display_name', 'role', 'disabled', 'created_at']).orderBy('name').execute();
    const links = await db.selectFrom('staff_classes').select(['staff_id', 'class_id']).execute();
    return {
      staff: members.map((m) => ({ ...m, classIds: links.filter((l) => l.staff_id === m.id).map((l) => l.class_id) })),
    };
  });

  scope.post<{ Body: { name: string; displayName: string; role: StaffRole; classIds: number[] } }>(
    '/staff',
    {
      config: { access: admin },
      schema: {
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 40 },
            displayName: { type: 'string', maxLength: 100 },
            role: { type: 'string', enum: [...roles] },
            classIds: { type: 'array', maxItems: 60, items: { type: 'integer', minimum: 1 } },
          },
          required: ['name', 'role'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { name, displayName, role, classIds = [] } = request.body;
      const known = await db.selectFrom('classes').select('id').execute();
      if (classIds.some((id) => !known.some((c) => c.id === id))) throw new ServiceError(400, 'Invalid parameter: classIds');
      const password = newPassword();
      const member = await addStaff(db, { name, displayName, role, password, classIds: role === 'teacher' ? classIds : [] }, env.ctx.now()).catch(
        (error: Error) => {
          throw new ServiceError(400, error.message);
        },
      );
      await env.record(request, { action: 'added staff', target: `staff ${member.name}`, detail: { role, classIds } });
      // Shown once to the admin, who hands it over; only its hash is kept.
      return { staff: member, password };
    },
  );

  scope.post<{ Params: { id: string } }>(
    '/staff/:id/disable',
    { config: { access: admin }, schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } } } },
    async (request) => {
      const id = Number(request.params.id);
      if (id === env.session(request).staff.id) throw new ServiceError(400, 'You cannot close your own account.');
      const updated = await db.updateTable('staff').set({ disabled: 1 }).where('id', '=', id).executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) throw new ServiceError(404, 'No such staff member.');
      await db.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
      await env.record(request, { action: 'closed staff account', target: `staff ${id}` });
      return { disabled: true };
    },
  );

  scope.get('/audit', { config: { access: admin } }, async () => ({
    entries: await db.selectFrom('staff_audit').selectAll().orderBy('id', 'desc').limit(300).execute(),
  }));
}
