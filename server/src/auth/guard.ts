import type { FastifyInstance } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import { TtlCache } from '../lib/cache.ts';
import type { Credential } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Whom the caller's token speaks for; null without a valid token. */
    auth: Credential | null;
  }
}

type Query = Record<string, string | undefined>;
/** Answers of the guardian lookups, kept a minute per service: the same parent asks all day. */
type Kept = TtlCache<boolean>;
type Rule = (ctx: Ctx, query: Query, auth: Credential, kept: Kept) => Promise<boolean>;

/** The token's number is a guardian of the pupil named by these parameters (any medium when none is named). */
const guardianOfPupil =
  (grnoKey: string, mediumKey?: string): Rule =>
  (ctx, query, auth, kept) => {
    const { mobile } = auth;
    const grno = query[grnoKey];
    const medium = mediumKey ? query[mediumKey] : undefined;
    if (!mobile || !grno || (mediumKey && !medium)) return Promise.resolve(false);
    return kept.get(`pupil\u0000${mobile}\u0000${grno}\u0000${medium ?? ''}`, async () => {
      let found = ctx.db
        .selectFrom('guardians')
        .innerJoin('pupils', 'pupils.id', 'guardians.pupil_id')
        .select('guardians.id')
        .where('guardians.mobile', '=', mobile)
        .where('pupils.grno', '=', grno);
      if (medium) found = found.where('pupils.medium', '=', medium);
      return (await found.limit(1).executeTakeFirst()) !== undefined;
    });
  };

/** The token's number is a guardian of some pupil of this class: schedules and homework are the class's. */
const guardianInClass =
  (standardKey: string, divisionKey: string): Rule =>
  (ctx, query, auth, kept) => {
    const { mobile } = auth;
    const standard = query[standardKey];
    const division = query[divisionKey];
    if (!mobile || !standard || !division) return Promise.resolve(false);
    return kept.get(`class\u0000${mobile}\u0000${standard}\u0000${division}`, async () => {
      const found = await ctx.db
        .selectFrom('guardians')
        .innerJoin('pupils', 'pupils.id', 'guardians.pupil_id')
        .select('guardians.id')
        .where('guardians.mobile', '=', mobile)
        .where('pupils.standard', '=', standard)
        .where('pupils.division', '=', division)
        .limit(1)
        .executeTakeFirst();
      return found !== undefined;
    });
  };

/** Any signed-in parent: the call itself checks the number against the pupil asked for. */
const parent: Rule = async (_ctx, _query, auth) => auth.mobile !== null;

const member: Rule = async (_ctx, _query, auth) => auth.memberId !== null;

/** The calls that answer only to a token, below the service root, with whom each answers to. */
export const guardedCalls: Readonly<Record<string, Rule>> = {
  'SchoolInfo/getAttandance': guardianOfPupil('grno', 'medium'),
  'Homepage/getHomepageData': guardianOfPupil('grno', 'medium'),
  'StudentResult/getResults': guardianOfPupil('grno', 'medium'),
  'StudentResult/getChart': guardianOfPupil('grno'),
  'Notification/addDeviceIdWithGR': guardianOfPupil('grno', 'medium'),
  'SchoolSchedule/getSchedule': guardianInClass('standard', 'division'),
  'StudentMaterial/getMaterial': guardianInClass('standard', 'division'),
  'SchoolInfo/checkstudent1': parent,
  'union/getUnionMembers': member,
};

const bearer = /^Bearer (\S{1,200})$/;

/**
 * Reads the caller's token on every call of the service root and, when the school requires tokens,
 * refuses the guarded calls to anyone else. A refusal is an error status, which the app takes as a
 * failed call and shows nothing for.
 */
export function authLayer(api: FastifyInstance, ctx: Ctx, root: string): void {
  api.decorateRequest('auth', null);
  api.addHook('onRequest', async (request) => {
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    if (token) request.auth = (await ctx.tokens.find(token)) ?? null;
  });
  if (!ctx.settings.requireToken) return;
  const kept: Kept = new TtlCache<boolean>(60_000, 10_000);
  api.addHook('preHandler', async (request) => {
    const rule = guardedCalls[(request.routeOptions.url ?? '').slice(root.length)];
    if (!rule) return;
    if (!request.auth) throw new ServiceError(401, 'Please sign in to see this.');
    if (!(await rule(ctx, request.query as Query, request.auth, kept))) throw new ServiceError(403, 'This is not yours to see.');
  });
}
