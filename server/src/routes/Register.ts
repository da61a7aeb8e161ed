import type { FastifyInstance } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import { RateLimiter } from '../lib/ratelimit.ts';
import { clientOf } from '../lib/origin.ts';

/** Answers of Register/getCheckUser: the app texts the code itself only through us. */
const NEW_NUMBER = 0;
const KNOWN_NUMBER = 1;
const REFUSED = 2;

export default function register(api: FastifyInstance, ctx: Ctx) {
  const clock = () => ctx.now().getTime();
  const perNumber = new RateLimiter(ctx.settings.smsPerNumber, clock);
  const perClient = new RateLimiter(ctx.settings.smsPerClient, clock);

  api.get<{ Params: { mobile: string; code: string } }>(
    '/Register/getCheckUser/:mobile/:code',
    {
      schema: {
        params: {
          type: 'object',
          properties: { mobile: { type: 'string', maxLength: 40 }, code: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const { mobile, code } = request.params;
      if (!/^[0-9]{10}$/.test(mobile)) return { mobile: REFUSED };
      if (!/^[1-9]{4}$/.test(code)) throw new ServiceError(400, 'Invalid parameter: code');

      if (ctx.settings.trustGuardianNumbers) {
        const guardian = await ctx.db
          .selectFrom('guardians')
          .select('pupil_id')
          .where('mobile', '=', mobile)
          .limit(1)
          .executeTakeFirst();
        if (guardian) {
          await noteNumber(ctx, mobile, false);
          return { mobile: KNOWN_NUMBER };
        }
      }

      const client = clientOf(request);
      if (!perNumber.allows(mobile) || !perClient.allows(client)) {
        throw new ServiceError(429, 'Too many codes requested. Please wait a few minutes and try again.');
      }
      perNumber.hit(mobile);
      perClient.hit(client);
      try {
        await ctx.sms.send({ to: mobile, text: ctx.settings.sms.template.replace('{code}', code), code });
      } catch (error) {
        request.log.error({ err: error }, 'SMS gateway failed');
        throw new ServiceError(502, 'The code could not be sent. Please try again later.');
      }
      await noteNumber(ctx, mobile, true);
      return { mobile: NEW_NUMBER };
    },
  );
}

/** Keeps the numbers that asked to sign in, with how many codes they were sent. */
async function noteNumber(ctx: Ctx, mobile: string, codeSent: boolean): Promise<void> {
  const at = ctx.now().toISOString();
  await ctx.db
    .insertInto('parent_numbers')
    .values({ mobile, first_seen: at, last_seen: at, codes_sent: codeSent ? 1 : 0 })
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet((eb) => ({
        last_seen: at,
        codes_sent: eb('parent_numbers.codes_sent', '+', codeSent ? 1 : 0),
      })),
    )
    .execute();
}
