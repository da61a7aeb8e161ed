import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import { allowedEndpoint } from '../gateways/push/webPush.ts';
import { Guard } from '../lib/limits.ts';
import * as p from '../lib/params.ts';

// Push registration ids are long tokens of letters, digits and a few marks.
const deviceIdShape = /^[A-Za-z0-9_:.-]{8,4096}$/;

const base64url = (max: number) => ({ type: 'string', pattern: `^[A-Za-z0-9_-]{1,${max}}={0,2}$` }) as const;
/** A browser's subscription key: an uncompressed P-256 point, and a 16-byte secret. */
const isPublicKey = (text: string) => {
  const bytes = Buffer.from(text, 'base64url');
  return bytes.length === 65 && bytes[0] === 4;
};
const isAuthSecret = (text: string) => Buffer.from(text, 'base64url').length === 16;
/** The device id of a browser subscription: the same for the same endpoint, so a renewed subscription keeps its children. */
const webDeviceId = (endpoint: string) => `web-${createHash('sha256').update(endpoint).digest('base64url')}`;

export default function notification(api: FastifyInstance, ctx: Ctx) {
  const { db, settings } = ctx;
  const subscriptions = new Guard(ctx.limits, 'web-push-client', settings.push.subscribePerClient, 'Too many subscriptions. Please try again later.');

  const remember = async (deviceId: string) => {
    const at = ctx.now().toISOString();
    await db
      .insertInto('devices')
      .values({ device_id: deviceId, first_seen: at, last_seen: at })
      .onConflict((oc) => oc.column('device_id').doUpdateSet({ last_seen: at }))
      .execute();
  };

  // A phone without a registration sends the text "null": nothing to keep, and no error either.
  const nothingToAdd = { added: false, message: 'No device id given.' };

  api.post<{ Querystring: { deviceid: string } }>(
    '/Notification/addDeviceId',
    { schema: { querystring: p.query({ deviceid: p.text(4096) }, ['deviceid']) } },
    async (request) => {
      const { deviceid } = request.query;
      if (deviceid === 'null' || deviceid === '') return nothingToAdd;
      if (!deviceIdShape.test(deviceid)) throw new ServiceError(400, 'Invalid parameter: deviceid');
      await remember(deviceid);
      return { added: true };
    },
  );

  api.post<{ Querystring: { grno: string; medium: string; deviceid?: string } }>(
    '/Notification/addDeviceIdWithGR',
    {
      schema: {
        querystring: p.query({ grno: p.grno, medium: p.medium, deviceid: p.text(4096) }, ['grno', 'medium']),
      },
    },
    async (request) => {
      const { grno, medium, deviceid } = request.query;
      if (deviceid === undefined || deviceid === '' || deviceid === 'null') return nothingToAdd;
      if (!deviceIdShape.test(deviceid)) throw new ServiceError(400, 'Invalid parameter: deviceid');
      const pupil = await db
        .selectFrom('pupils')
        .select('id')
        .where('grno', '=', grno)
        .where('medium', '=', medium)
        .executeTakeFirst();
      if (!pupil) throw new ServiceError(404, 'No pupil with this GR number and medium.');
      await remember(deviceid);
      await db
        .insertInto('device_pupils')
        .values({ device_id: deviceid, pupil_id: pupil.id, linked_at: ctx.now().toISOString() })
        .onConflict((oc) => oc.columns(['device_id', 'pupil_id']).doNothing())
        .execute();
      return { added: true };
    },
  );

  // The browser build subscribes with this key; an empty key means the school offers browsers no push.
  api.get('/Notification/getWebPushKey', async () => ({
    publicKey: settings.push.vapidPrivateKey ? settings.push.vapidPublicKey : '',
  }));

  /**
   * Keeps a browser's push subscription and answers the device id that stands for it, which the app
   * then registers and links to its children as a phone does its registration id. Open like
   * addDeviceId (the app subscribes before a parent signs in), so it is bounded instead: per client
   * address, in size, to the keys' exact shapes, and to the push services of PUSH_WEB_ORIGINS, so
   * that the service never posts to an address a stranger chose.
   */
  api.post<{ Querystring: { endpoint: string; p256dh: string; auth: string } }>(
    '/Notification/addWebPush',
    {
      schema: { querystring: p.query({ endpoint: p.text(1024, 12), p256dh: base64url(100), auth: base64url(30) }, ['endpoint', 'p256dh', 'auth']) },
      config: subscriptions.perClient(),
    },
    async (request) => {
      const { endpoint, p256dh, auth } = request.query;
      if (!settings.push.vapidPrivateKey) throw new ServiceError(404, 'This school offers no browser notifications.');
      if (!allowedEndpoint(endpoint, settings.push.webPushOrigins)) throw new ServiceError(400, 'Invalid parameter: endpoint');
      if (!isPublicKey(p256dh)) throw new ServiceError(400, 'Invalid parameter: p256dh');
      if (!isAuthSecret(auth)) throw new ServiceError(400, 'Invalid parameter: auth');
      const deviceid = webDeviceId(endpoint);
      await remember(deviceid);
      await db
        .insertInto('web_push_subscriptions')
        .values({ device_id: deviceid, endpoint, p256dh, auth, created_at: ctx.now().toISOString() })
        .onConflict((oc) => oc.column('device_id').doUpdateSet({ p256dh, auth }))
        .execute();
      return { added: true, deviceid };
    },
  );
}
