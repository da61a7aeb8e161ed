import type { FastifyInstance } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import * as p from '../lib/params.ts';

// Push registration ids are long tokens of letters, digits and a few marks.
const deviceIdShape = /^[A-Za-z0-9_:.-]{8,4096}$/;

export default function notification(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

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
}
