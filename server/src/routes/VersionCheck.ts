import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';

/** The versions of the app that the school flags, each with the popup the app shows for it. */
export default function versionCheck(api: FastifyInstance, ctx: Ctx) {
  api.post('/VersionCheck', async () => {
    const rows = await ctx.db.selectFrom('app_versions').select(['name', 'action', 'message']).orderBy('id').execute();
    return { result: rows };
  });
}
