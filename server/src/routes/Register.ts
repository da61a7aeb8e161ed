import type { FastifyInstance } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import { Guard } from '../lib/limits.ts';
import { SignInNumbers } from '../lib/signInNumbers.ts';

/** Answers of Register/getCheckUser: the app texts the code itself only through us. */
const NEW_NUMBER = 0;
const KNOWN_NUMBER = 1;
const REFUSED = 2;

const segments = {
  type: 'object',
  properties: { mobile: { type: 'string', maxLength: 40 }, code: { type: 'string', maxLength: 40 } },
} as const;

export default function register(api: FastifyInstance, ctx: Ctx) {
  const { settings, limits } = ctx;
  const tooMany = 'Too many codes requested. Please wait a few minutes and try again.';
  const perNumber = new Guard(limits, 'sms-number', settings.smsPerNumber, tooMany);
  const perClient = new Guard(limits, 'sms-client', settings.smsPerClient, tooMany);
  const budget = new Guard(limits, 'sms-all', settings.smsBudget, 'The service is sending no more codes for now. Please try again later.');
  // Written after the answers, so a flood of sign-ins costs one commit per burst, not one per request.
  const numbers = new SignInNumbers(ctx.db, (error) => api.log.error({ err: error }, 'could not note the number'));
  api.addHook('onClose', () => numbers.flush());
  const noteNumber = (mobile: string, codeSent: boolean) => numbers.note(mobile, ctx.now().toISOString(), codeSent);

  api.get<{ Params: { mobile: string; code: string } }>(
    '/Register/getCheckUser/:mobile/:code',
    {
      schema: { params: segments },
      // Counted as the request arrives, whatever it turns out to be: no branch below escapes it.
      config: perClient.perClient(),
    },
    async (request) => {
      const { mobile, code } = request.params;
      if (!/^[0-9]{10}$/.test(mobile)) return { mobile: REFUSED };
      if (!/^[1-9]{4}$/.test(code)) throw new ServiceError(400, 'Invalid parameter: code');
      await perNumber.take(mobile);

      if (settings.trustGuardianNumbers) {
        const guardian = await ctx.db
          .selectFrom('guardians')
          .select('pupil_id')
          .where('mobile', '=', mobile)
          .limit(1)
          .executeTakeFirst();
        if (guardian) {
          noteNumber(mobile, false);
          // No code to confirm: the school lets the number alone sign in, so the token comes at once.
          if (!settings.requireToken) return { mobile: KNOWN_NUMBER };
          return { mobile: KNOWN_NUMBER, ...(await ctx.tokens.issue({ mobile }, request.auth)) };
        }
      }

      await budget.take('');
      // The app chose its code itself; a token must rest on a code that only the number's phone sees.
      const texted = settings.requireToken ? await ctx.codes.make(mobile) : code;
      try {
        await ctx.sms.send({ to: mobile, text: settings.sms.template.replace('{code}', texted), code: texted });
      } catch (error) {
        request.log.error({ err: error }, 'SMS gateway failed');
        throw new ServiceError(502, 'The code could not be sent. Please try again later.');
      }
      // The text has gone out: the parent hears so whatever becomes of the note.
      noteNumber(mobile, true);
      return settings.requireToken ? { mobile: NEW_NUMBER, confirm_code: true } : { mobile: NEW_NUMBER };
    },
  );

  // Offered by `confirm_code` above: the typed code for a token. The app never calls it otherwise.
  api.get<{ Params: { mobile: string; code: string } }>(
    '/Register/confirmCode/:mobile/:code',
    { schema: { params: segments } },
    async (request) => {
      const { mobile, code } = request.params;
      if (!/^[0-9]{10}$/.test(mobile) || !/^[0-9]{4}$/.test(code)) return { confirmed: false };
      if (!(await ctx.codes.take(mobile, code))) return { confirmed: false };
      return { confirmed: true, ...(await ctx.tokens.issue({ mobile }, request.auth)) };
    },
  );

  // Sign-out: the token shown stops speaking for anyone.
  api.post('/Register/revokeToken', async (request) => ({
    revoked: request.auth ? await ctx.tokens.revoke(request.auth) : false,
  }));
}
