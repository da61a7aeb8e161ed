import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import { clientOf } from '../lib/origin.ts';
import { findSession, type Session, type StaffMember } from './accounts.ts';
import { audit, type AuditEntry } from './audit.ts';
import type { StaffRole } from './schema.ts';
import type { StaffSettings } from './settings.ts';

export const COOKIE = 'staff_session';
export const CSRF_HEADER = 'x-csrf-token';

/** Who may call a route: signed-in members of these roles (an admin may call everything). */
export interface Access {
  roles?: readonly StaffRole[];
  /** Signing in is the one call without a session. */
  public?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
}

export interface StaffEnv {
  ctx: Ctx;
  settings: StaffSettings;
  /** The session of a request that passed the guard. */
  session(request: FastifyRequest): Session;
  /** Records a change by the request's member. */
  record(request: FastifyRequest, entry: AuditEntry): Promise<void>;
  setCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAgeMs: number): void;
}

export function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return '';
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const reading = new Set(['GET', 'HEAD']);

/**
 * Every call of the console passes here: a live session from the HTTP-only cookie, the role the
 * route asks for, and on every change the session's CSRF token in a header and no foreign Origin.
 */
export function guard(scope: FastifyInstance, env: StaffEnv, sessions: WeakMap<FastifyRequest, Session>) {
  scope.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access ?? {};
    const changing = !reading.has(request.method);
    if (changing) {
      const origin = request.headers.origin;
      const own = [`${request.protocol}://${request.host}`, env.ctx.settings.publicUrl].filter(Boolean);
      if (origin && !own.includes(origin)) throw new ServiceError(403, 'Changes are accepted only from the console itself.');
    }
    if (access.public) return;
    const session = await findSession(env.ctx.db, cookieOf(request, COOKIE), env.ctx.now(), env.settings);
    if (!session) throw new ServiceError(401, 'Please sign in.');
    if (changing) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, session.csrf)) {
        throw new ServiceError(403, 'The page is out of date: please reload it.');
      }
    }
    if (access.roles && session.staff.role !== 'admin' && !access.roles.includes(session.staff.role)) {
      throw new ServiceError(403, 'Your account may not do this.');
    }
    sessions.set(request, session);
  });
}

export function makeEnv(ctx: Ctx, settings: StaffSettings, sessions: WeakMap<FastifyRequest, Session>): StaffEnv {
  const session = (request: FastifyRequest) => {
    const found = sessions.get(request);
    if (!found) throw new ServiceError(401, 'Please sign in.');
    return found;
  };
  return {
    ctx,
    settings,
    session,
    record: (request, entry) => audit(ctx.db, session(request).staff, clientOf(request), ctx.now(), entry),
    setCookie(request, reply, value, maxAgeMs) {
      const secure = settings.secureCookie === 'always' || request.protocol === 'https';
      const parts = [`${COOKIE}=${value}`, 'Path=/staff', 'HttpOnly', 'SameSite=Strict', `Max-Age=${Math.floor(maxAgeMs / 1000)}`];
      if (secure) parts.push('Secure');
      void reply.header('set-cookie', parts.join('; '));
    },
  };
}

export type { StaffMember };
