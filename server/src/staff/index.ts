import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import type { Session } from './accounts.ts';
import { guard, makeEnv } from './http.ts';
import aboutRoutes from './routes/about.ts';
import answerKeyRoutes from './routes/answerKeys.ts';
import eventRoutes from './routes/events.ts';
import inquiryRoutes from './routes/inquiries.ts';
import materialRoutes from './routes/materials.ts';
import newsRoutes from './routes/news.ts';
import pageRoutes from './routes/pages.ts';
import outboxRoutes from './routes/outboxes.ts';
import pupilRoutes from './routes/pupils.ts';
import quizRoutes from './routes/quizzes.ts';
import registerRoutes from './routes/register.ts';
import resultRoutes from './routes/results.ts';
import scheduleRoutes from './routes/schedules.ts';
import sessionRoutes from './routes/session.ts';
import teamRoutes from './routes/team.ts';
import unionRoutes from './routes/union.ts';
import { staffSettingsFromEnv, type StaffSettings } from './settings.ts';

/**
 * The staff console's service, below /staff/api/ beside the page at /staff/. It shares nothing
 * with the parents' calls below /api/: its own body parsing, cookie-bound sessions and guard.
 */
export default function staffConsole(app: FastifyInstance, ctx: Ctx, settings: StaffSettings = staffSettingsFromEnv()) {
  app.get('/staff', async (_request, reply) => reply.redirect('/staff/'));

  void app.register(
    async (scope) => {
      // The parents' service drops every body; the console sends JSON.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: settings.pictureMaxBytes * 2 }, (_request, body, done) => {
        try {
          done(null, JSON.parse(body as string));
        } catch {
          done(new ServiceError(400, 'The request is not valid JSON.'), undefined);
        }
      });
      scope.addHook('onSend', async (_request, reply, payload) => {
        void reply.header('cache-control', 'no-store');
        return payload;
      });
      const sessions = new WeakMap<FastifyRequest, Session>();
      const env = makeEnv(ctx, settings, sessions);
      guard(scope, env, sessions);
      const all = [
        sessionRoutes,
        newsRoutes,
        pupilRoutes,
        registerRoutes,
        resultRoutes,
        materialRoutes,
        teamRoutes,
        inquiryRoutes,
        eventRoutes,
        pageRoutes,
        aboutRoutes,
        quizRoutes,
        unionRoutes,
        scheduleRoutes,
        answerKeyRoutes,
        outboxRoutes,
      ];
      for (const routes of all) routes(scope, env);
    },
    { prefix: '/staff/api' },
  );
}
