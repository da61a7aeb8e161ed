import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { TtlCache } from '../lib/cache.ts';
import { absolute, originOf } from '../lib/origin.ts';

export default function schoolManagement(api: FastifyInstance, ctx: Ctx) {
  const cache = new TtlCache<unknown>(5_000);
  api.get('/SchoolManagement/getManagementInfo', async (request) => {
    const from = originOf(request, ctx.settings.publicUrl);
    return cache.get(from, async () => {
      const rows = await ctx.db.selectFrom('management').selectAll().orderBy('position').orderBy('id').execute();
      return {
        school_management: rows.map((m) => ({
          ID: m.id,
          name: m.name,
          designation: m.designation,
          thumb: absolute(from, m.thumb),
          photo: absolute(from, m.photo),
          facebook: m.facebook,
          twitter: m.twitter,
          linkedin: m.linkedin,
          googleplus: m.googleplus,
          email: m.email,
        })),
      };
    });
  });
}
