import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connect.ts';
import type { PushSettings } from '../settings.ts';
import { FcmTransport, readServiceAccount } from './push/fcm.ts';
import type { PushChannel } from './push/schema.ts';
import { PushFailure, type PushTarget, type PushTransport } from './push/transport.ts';
import { WebPushTransport } from './push/webPush.ts';

/**
 * What the school announces, and to whom: news and events reach every registered device, an
 * absence the devices linked to those pupils, homework the devices of that class's pupils.
 */
export type Notice =
  | { kind: 'news' | 'event'; title: string; body?: string }
  | { kind: 'attendance'; title: string; body?: string; pupils: readonly number[] }
  | { kind: 'homework'; title: string; body?: string; standard: string; division: string };

/** The beginnings of titles that the app routes to a screen (spelt as the app compares them). */
export const titlePrefixes: Readonly<Record<Notice['kind'], string>> = {
  news: 'News:',
  event: 'Event:',
  attendance: 'Attandance:',
  homework: 'Homework:',
};

/** The push services configured, by the kind of device they reach; a missing one keeps its devices' notifications in the outbox. */
export type PushTransports = Partial<Record<Exclude<PushChannel, 'outbox'>, PushTransport>>;

type Log = Pick<FastifyBaseLogger, 'error' | 'warn'>;

const TITLE_MAX = 120;
const BODY_MAX = 240;
/** Rows inserted per statement, and sent per claim. */
const BATCH = 200;
/** Sends in flight at once. */
const PARALLEL = 8;
/** A claimed row left by a sender that stopped is due again after this long. */
const LEASE_MS = 5 * 60_000;
/** Tries after a failure wait 1, 2, 4 … minutes, at most an hour. */
const delayMs = (attempts: number) => Math.min(2 ** (attempts - 1), 60) * 60_000;

const clip = (text: string, max: number) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1).trimEnd()}…`;
};

/** A failure's reason for the outbox and the log: the service's short answer or the network's error code. */
function reasonOf(error: unknown): string {
  if (error instanceof PushFailure) return error.message;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  if (typeof cause?.code === 'string') return cause.code;
  return error instanceof Error ? `${error.name}: ${error.message}`.slice(0, 120) : 'unknown failure';
}

async function inParallel<T>(items: readonly T[], width: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}

/**
 * Notifications of the school. Each announcement becomes one outbox row per device, written after
 * the staff member's answer has gone, and then sent through the device's push service. A failed
 * send is tried again later a bounded number of times; a device its push service no longer knows
 * is removed. Rows are claimed before they are sent, so several processes on one database never
 * send one twice.
 */
export class PushOutbox {
  private work: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly transports: PushTransports,
    private readonly settings: Pick<PushSettings, 'maxAttempts'>,
    private readonly now: () => Date,
    private readonly log: Log,
  ) {}

  /** Queues a notice; it never throws and never holds up the caller, whose answer goes first. */
  announce(notice: Notice): void {
    this.enqueue(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await this.fanOut(notice);
      await this.deliverDue();
    });
  }

  /** Resolves once everything queued so far has been handled. */
  settled(): Promise<void> {
    return this.work;
  }

  /** Sends what is due every so often, for the rows that wait for another try. */
  start(everyMs = 30_000): void {
    this.timer ??= setInterval(() => this.enqueue(() => this.deliverDue().then(() => undefined)), everyMs).unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.work;
  }

  private enqueue(task: () => Promise<void>): void {
    this.work = this.work.then(task).catch((error: unknown) => this.log.error({ reason: reasonOf(error) }, 'push notifications could not be queued or sent'));
  }

  /** Writes one row per device of the notice's audience; answers how many. */
  async fanOut(notice: Notice): Promise<number> {
    const title = clip(`${titlePrefixes[notice.kind]} ${notice.title}`, TITLE_MAX);
    const body = clip(notice.body ?? '', BODY_MAX);
    let devices = this.db
      .selectFrom('devices')
      .leftJoin('web_push_subscriptions as w', 'w.device_id', 'devices.device_id')
      .select(['devices.device_id', 'w.endpoint']);
    if (notice.kind === 'attendance') {
      if (notice.pupils.length === 0) return 0;
      devices = devices.where('devices.device_id', 'in', this.db.selectFrom('device_pupils').select('device_id').where('pupil_id', 'in', [...notice.pupils]));
    } else if (notice.kind === 'homework') {
      devices = devices.where(
        'devices.device_id',
        'in',
        this.db
          .selectFrom('device_pupils')
          .innerJoin('pupils', 'pupils.id', 'device_pupils.pupil_id')
          .select('device_pupils.device_id')
          .where('pupils.standard', '=', notice.standard)
          .where('pupils.division', '=', notice.division)
          .where('pupils.left_year', 'is', null),
      );
    }
    const found = await devices.orderBy('devices.device_id').execute();
    const at = this.now().toISOString();
    const rows = found.map((device) => {
      const wanted: Exclude<PushChannel, 'outbox'> = device.endpoint ? 'web' : 'fcm';
      const channel: PushChannel = this.transports[wanted] ? wanted : 'outbox';
      return {
        created_at: at,
        kind: notice.kind,
        title,
        body,
        device_id: device.device_id,
        channel,
        state: channel === 'outbox' ? ('kept' as const) : ('waiting' as const),
        attempts: 0,
        next_at: at,
        claim: null,
        sent_at: null,
        error: null,
      };
    });
    for (let i = 0; i < rows.length; i += BATCH) await this.db.insertInto('push_outbox').values(rows.slice(i, i + BATCH)).execute();
    return rows.length;
  }

  /** Sends every waiting row that is due, a claimed batch at a time; answers how many were tried. */
  async deliverDue(): Promise<number> {
    let tried = 0;
    for (;;) {
      const now = this.now().toISOString();
      const claim = randomUUID();
      await this.db
        .updateTable('push_outbox')
        .set({ claim, next_at: new Date(this.now().getTime() + LEASE_MS).toISOString() })
        .where('id', 'in', this.db.selectFrom('push_outbox').select('id').where('state', '=', 'waiting').where('next_at', '<=', now).orderBy('id').limit(BATCH))
        // Checked again on the row itself: another process may have claimed it since the list was read.
        .where('state', '=', 'waiting')
        .where('next_at', '<=', now)
        .execute();
      const rows = await this.db
        .selectFrom('push_outbox as o')
        .leftJoin('web_push_subscriptions as w', 'w.device_id', 'o.device_id')
        .select(['o.id', 'o.device_id', 'o.channel', 'o.title', 'o.body', 'o.attempts', 'w.endpoint', 'w.p256dh', 'w.auth'])
        .where('o.claim', '=', claim)
        .orderBy('o.id')
        .execute();
      if (rows.length === 0) return tried;
      tried += rows.length;
      await inParallel(rows, PARALLEL, (row) => this.attempt(row));
    }
  }

  private async attempt(row: {
    id: number;
    device_id: string;
    channel: PushChannel;
    title: string;
    body: string;
    attempts: number;
    endpoint: string | null;
    p256dh: string | null;
    auth: string | null;
  }): Promise<void> {
    const done = (values: { state: 'sent' | 'gone' | 'failed' | 'waiting'; error?: string | null; attempts?: number; next_at?: string }) =>
      this.db
        .updateTable('push_outbox')
        .set({ ...values, claim: null, ...(values.state === 'sent' ? { sent_at: this.now().toISOString(), error: null } : {}) })
        .where('id', '=', row.id)
        .execute();
    const transport = row.channel === 'outbox' ? undefined : this.transports[row.channel];
    let target: PushTarget | undefined;
    if (row.channel === 'fcm') target = { kind: 'fcm', token: row.device_id };
    else if (row.channel === 'web' && row.endpoint && row.p256dh && row.auth) {
      target = { kind: 'web', subscription: { endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth } };
    }
    if (!transport || !target) {
      // The device's subscription was removed, or its push service is no longer configured.
      await done({ state: target ? 'failed' : 'gone', error: target ? 'no push service configured' : 'no subscription' });
      return;
    }
    try {
      const outcome = await transport.send(target, { title: row.title, body: row.body });
      if (outcome === 'gone') {
        await done({ state: 'gone', error: 'unregistered' });
        await this.forget(row.device_id);
      } else {
        await done({ state: 'sent' });
      }
    } catch (error) {
      const attempts = row.attempts + 1;
      const again = !(error instanceof PushFailure && !error.retry) && attempts < this.settings.maxAttempts;
      const reason = reasonOf(error);
      await done({
        state: again ? 'waiting' : 'failed',
        error: reason,
        attempts,
        next_at: again ? new Date(this.now().getTime() + delayMs(attempts)).toISOString() : this.now().toISOString(),
      });
      // The row's number finds the device in the outbox; a token or an address never goes to the log.
      this.log.warn({ outbox: row.id, channel: row.channel, attempts, reason }, again ? 'push notification failed; it will be tried again' : 'push notification given up');
    }
  }

  /** Drops a device its push service no longer knows, with its links to children and what still waits for it. */
  private async forget(deviceId: string): Promise<void> {
    await this.db
      .updateTable('push_outbox')
      .set({ state: 'gone', error: 'unregistered', claim: null })
      .where('device_id', '=', deviceId)
      .where('state', '=', 'waiting')
      .execute();
    await this.db.deleteFrom('devices').where('device_id', '=', deviceId).execute();
  }
}

/** The push services the settings configure; a service-account file that cannot be read stops the start. */
export async function pushTransportsFor(settings: PushSettings, now: () => Date = () => new Date()): Promise<PushTransports> {
  const transports: PushTransports = {};
  if (settings.fcmCredentials) transports.fcm = new FcmTransport(await readServiceAccount(settings.fcmCredentials), settings.fcmUrl, now);
  if (settings.vapidPublicKey && settings.vapidPrivateKey) {
    transports.web = new WebPushTransport({ publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject: settings.vapidSubject });
  }
  return transports;
}

/** Announces a notice to the families it concerns, after the caller's answer; see PushOutbox. */
export function announce(ctx: { push: PushOutbox }, notice: Notice): void {
  ctx.push.announce(notice);
}
