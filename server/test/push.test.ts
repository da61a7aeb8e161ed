import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PushOutbox } from '../src/gateways/push.ts';
import type { PushTransport } from '../src/gateways/push/transport.ts';
import { makeVapidKeys } from '../src/gateways/push/webPush.ts';
import { encodeJpeg, scene } from '../src/seed/raster.ts';
import type { Limit } from '../src/settings.ts';
import { makeRng } from '../src/seed/prng.ts';
import { addStaffTo, StaffClient } from '../src/staff/testing.ts';
import { openSchool, startServer, type RunningServer, type StartOptions } from '../src/testing.ts';
import { call, manualClock, startLogged } from './helpers.ts';
import { startFakePush } from './pushFakes.ts';

const PASSWORD = 'a long enough password';
const picture = `data:image/jpeg;base64,${encodeJpeg(scene(makeRng(7), 64, 40)).toString('base64')}`;
const pdf = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
const today = () => new Date().toISOString().slice(0, 10);

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function fakePush() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'playvale-push-'));
  const fake = await startFakePush(dir);
  cleanups.push(async () => {
    await fake.close();
    await rm(dir, { recursive: true, force: true });
  });
  return fake;
}

/**
 * Phones as the app registers them: a registration id, then linked to each child added. Aarav
 * (GR 2101) is in 5-A, Diya (2102) in 2-B, Kabir (2201) in 8-A; one phone has added no child yet.
 */
const phones = {
  aarav: { id: 'phone-token:aarav-0001', children: ['2101'] },
  diya: { id: 'phone-token:diya-0002', children: ['2102'] },
  both: { id: 'phone-token:both-0003', children: ['2101', '2102'] },
  kabir: { id: 'phone-token:kabir-0004', children: ['2201'] },
  none: { id: 'phone-token:none-0005', children: [] },
};

async function register(server: RunningServer, deviceId: string, children: readonly string[]) {
  expect((await call(server, 'POST', `Notification/addDeviceId?deviceid=${encodeURIComponent(deviceId)}`)).body.added).toBe(true);
  for (const grno of children) {
    expect((await call(server, 'POST', `Notification/addDeviceIdWithGR?grno=${grno}&medium=English&deviceid=${encodeURIComponent(deviceId)}`)).body.added).toBe(true);
  }
}

/** A school with its office member and the teacher of 5-A signed in, and the phones above registered. */
async function school(options: StartOptions & { logged?: boolean } = {}) {
  const started = options.logged ? await startLogged({ pupils: 60, ...options }) : { server: await startServer({ pupils: 60, ...options }), log: () => '' };
  const { server } = started;
  cleanups.push(() => server.close());
  await addStaffTo(server, { name: 'office', role: 'office', password: PASSWORD });
  await addStaffTo(server, { name: 'teacher', role: 'teacher', password: PASSWORD, classes: ['5-A'] });
  for (const phone of Object.values(phones)) await register(server, phone.id, phone.children);
  const signedIn = async (name: string) => {
    const client = new StaffClient(server.origin);
    expect((await client.signIn(name, PASSWORD)).status).toBe(200);
    return client;
  };
  const office = await signedIn('office');
  const teacher = await signedIn('teacher');
  const { body } = await teacher.call('GET', '/session');
  const fiveA = (body.classes as { id: number; standard: string; division: string }[]).find((c) => `${c.standard}-${c.division}` === '5-A')!.id;
  return { server, office, teacher, fiveA, log: started.log };
}

/** What each kind of publishing sends, and to whom. */
const publishing = [
  {
    what: 'news',
    publish: (s: Awaited<ReturnType<typeof school>>) => s.office.call('POST', '/news', { title: 'Sports day moved', description: 'Now on Friday.', picture }),
    title: 'News: Sports day moved',
    to: ['aarav', 'diya', 'both', 'kabir', 'none'],
  },
  {
    what: 'an event',
    publish: (s: Awaited<ReturnType<typeof school>>) =>
      s.office.call('POST', '/events', { title: 'Winter Carnival', description: 'Stalls and games.', date: '2026-12-20', picture }),
    title: 'Event: Winter Carnival',
    to: ['aarav', 'diya', 'both', 'kabir', 'none'],
  },
  {
    what: 'homework for 5-A',
    publish: (s: Awaited<ReturnType<typeof school>>) =>
      s.teacher.call('POST', `/materials/${s.fiveA}`, { title: 'Fractions worksheet', name: 'fractions.pdf', data: pdf.toString('base64') }),
    title: 'Homework: Fractions worksheet',
    to: ['aarav', 'both'],
  },
  {
    what: "a register with Aarav absent",
    publish: async (s: Awaited<ReturnType<typeof school>>) => {
      const { body } = await s.teacher.call('GET', `/register/${s.fiveA}/${today()}`);
      const marks = (body.pupils as { id: number; grno: string }[]).map((p) => ({ pupil: p.id, present: p.grno === '2101' ? 0 : 1 }));
      return s.teacher.call('PUT', `/register/${s.fiveA}/${today()}`, { marks });
    },
    title: `Attandance: Aarav was absent on ${today()}`,
    to: ['aarav', 'both'],
  },
] as const;

describe('notifications of what the school publishes', () => {
  it.each(publishing)('$what goes, titled for the screen it opens, to the right families', async ({ publish, title, to }) => {
    const s = await school();
    expect((await publish(s)).status).toBe(200);
    const rows = await s.server.pushOutbox();
    // Without a push service configured, the outbox is the delivery.
    expect(rows.map((r) => [r.device_id, r.title, r.channel, r.state])).toEqual(
      to.map((name) => [phones[name].id, title, 'outbox', 'kept']).sort((a, b) => a[0]!.localeCompare(b[0]!)),
    );
  });

  it('tells a family of an absence once: saving the same register again, or marking the child present, sends nothing more', async () => {
    const s = await school();
    const { body } = await s.teacher.call('GET', `/register/${s.fiveA}/${today()}`);
    const pupils = body.pupils as { id: number; grno: string }[];
    const marks = (absent: string[]) => pupils.map((p) => ({ pupil: p.id, present: absent.includes(p.grno) ? 0 : 1 }));
    for (const absent of [['2101'], ['2101'], [], ['2101']]) {
      expect((await s.teacher.call('PUT', `/register/${s.fiveA}/${today()}`, { marks: marks(absent) })).status).toBe(200);
    }
    const rows = await s.server.pushOutbox();
    // Absent, the same again, present, absent again: two notifications to each of the two phones.
    expect(rows.map((r) => r.device_id).sort()).toEqual([phones.aarav.id, phones.aarav.id, phones.both.id, phones.both.id].sort());
  });
});

describe('the phone push service', () => {
  it('signs in with the service account once, sends each phone its notification, and removes a phone it no longer knows', async () => {
    const fake = await fakePush();
    const s = await school({ settings: { push: fake.fcm } });
    fake.answer(phones.diya.id, 'unregistered');
    expect((await s.office.call('POST', '/news', { title: 'Sports day', description: 'On Friday, bring water.', picture })).status).toBe(200);
    const rows = await s.server.pushOutbox();

    expect(fake.tokenRequests).toHaveLength(1);
    const { claims } = fake.tokenRequests[0]!;
    expect(claims).toMatchObject({ iss: fake.account.client_email, aud: fake.account.token_uri, scope: 'https://www.googleapis.com/auth/firebase.messaging' });
    expect(claims.exp - claims.iat).toBe(3600);
    expect(fake.sends.map((m) => m.message.token).sort()).toEqual(Object.values(phones).map((p) => p.id).sort());
    expect(fake.sends[0]!.message.notification).toEqual({ title: 'News: Sports day', body: 'On Friday, bring water.' });

    const state = Object.fromEntries(rows.map((r) => [r.device_id, r.state]));
    expect(state).toEqual({ [phones.aarav.id]: 'sent', [phones.diya.id]: 'gone', [phones.both.id]: 'sent', [phones.kabir.id]: 'sent', [phones.none.id]: 'sent' });
    // The phone the service no longer knows is gone with its link to Diya: her next absence reaches only the other phone.
    expect((await s.office.call('POST', '/news', { title: 'Again', description: '', picture })).status).toBe(200);
    expect((await s.server.pushOutbox()).filter((r) => r.title === 'News: Again').map((r) => r.device_id)).not.toContain(phones.diya.id);
  });

  it('tries a busy service again later a bounded number of times, keeps one token until it lapses, and gives up on a refused message', async () => {
    const fake = await fakePush();
    const clock = manualClock();
    const s = await school({ now: clock.now, settings: { push: { ...fake.fcm, maxAttempts: 3 } } });
    fake.answer(phones.aarav.id, 'unavailable', 'unavailable');
    fake.answer(phones.diya.id, 'unavailable', 'unavailable', 'unavailable');
    fake.answer(phones.kabir.id, 'invalid');
    expect((await s.office.call('POST', '/news', { title: 'Busy', description: '', picture })).status).toBe(200);
    const byDevice = async () => Object.fromEntries((await s.server.pushOutbox()).map((r) => [r.device_id, [r.state, r.attempts]]));
    expect(await byDevice()).toMatchObject({ [phones.aarav.id]: ['waiting', 1], [phones.diya.id]: ['waiting', 1], [phones.kabir.id]: ['failed', 1] });

    // Nothing is due until the first pause (a minute) is over.
    expect(await s.server.push.deliverDue()).toBe(0);
    clock.advance(61_000);
    await s.server.push.deliverDue();
    clock.advance(121_000);
    await s.server.push.deliverDue();
    expect(await byDevice()).toMatchObject({ [phones.aarav.id]: ['sent', 2], [phones.diya.id]: ['failed', 3], [phones.kabir.id]: ['failed', 1] });
    expect(fake.tokenRequests).toHaveLength(1);

    // An hour on, the token has lapsed: the next send asks for a new one.
    clock.advance(3600_000);
    expect((await s.office.call('POST', '/news', { title: 'Later', description: '', picture })).status).toBe(200);
    await s.server.pushOutbox();
    expect(fake.tokenRequests).toHaveLength(2);
  });

  it('never holds up or fails the publishing when the push service is down, and logs no token or key', async () => {
    const fake = await fakePush();
    await fake.close();
    const s = await school({ logged: true, settings: { push: fake.fcm } });
    expect((await s.office.call('POST', '/news', { title: 'Offline', description: '', picture })).status).toBe(200);
    const rows = await s.server.pushOutbox();
    expect(rows.every((r) => r.state === 'waiting' && r.attempts === 1 && r.error === 'ECONNREFUSED')).toBe(true);
    const log = s.log();
    expect(log).toContain('push notification failed; it will be tried again');
    for (const secret of [phones.aarav.id, 'PRIVATE KEY', fake.account.private_key.split('\n')[1]!]) expect(log).not.toContain(secret);
  });
});

describe('several processes on one database', () => {
  it('send each notification once, however their sending overlaps', async () => {
    const s = await school();
    const sent: string[] = [];
    const slow: PushTransport = {
      async send(target) {
        sent.push(target.kind === 'fcm' ? target.token : target.subscription.endpoint);
        await new Promise((resolve) => setTimeout(resolve, 5));
        return 'sent';
      },
    };
    const quiet = { error: () => undefined, warn: () => undefined };
    const dbs = [await openSchool(s.server), await openSchool(s.server), await openSchool(s.server)];
    cleanups.push(async () => void (await Promise.all(dbs.map((db) => db.destroy()))));
    const senders = dbs.map((db) => new PushOutbox(db, { fcm: slow }, { maxAttempts: 3 }, () => new Date(), quiet));
    for (let i = 0; i < 3; i++) await senders[i]!.fanOut({ kind: 'news', title: `Item ${i}` });
    await Promise.all(senders.map((sender) => sender.deliverDue()));
    expect(sent.sort()).toEqual(Object.values(phones).flatMap((p) => [p.id, p.id, p.id]).sort());
  });
});

describe('browser notifications', () => {
  async function browserSchool(subscribePerClient?: Limit) {
    const fake = await fakePush();
    const keys = makeVapidKeys();
    const s = await school({
      logged: true,
      settings: {
        push: {
          vapidPublicKey: keys.publicKey,
          vapidPrivateKey: keys.privateKey,
          vapidSubject: 'mailto:office@school.example',
          webPushOrigins: [fake.origin],
          ...(subscribePerClient ? { subscribePerClient } : {}),
        },
      },
    });
    const subscribe = (sub: { endpoint: string; p256dh: string; auth: string }) =>
      call(s.server, 'POST', `Notification/addWebPush?${new URLSearchParams({ endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth })}`);
    return { ...s, fake, keys, subscribe };
  }

  it('offers its public key, keeps a subscription as a device the app links to children, and sends it an encrypted, signed message', async () => {
    const s = await browserSchool();
    expect((await call(s.server, 'GET', 'Notification/getWebPushKey')).body).toEqual({ publicKey: s.keys.publicKey });
    const laptop = s.fake.subscription('laptop');
    const added = await s.subscribe(laptop);
    expect(added.body).toEqual({ added: true, deviceid: expect.stringMatching(/^web-[A-Za-z0-9_-]{43}$/) });
    // The same subscription again is the same device.
    expect((await s.subscribe(laptop)).body.deviceid).toBe(added.body.deviceid);
    await register(s.server, added.body.deviceid, ['2101']);

    expect((await s.teacher.call('POST', `/materials/${s.fiveA}`, { title: 'Spelling list', name: 'spelling.pdf', data: pdf.toString('base64') })).status).toBe(200);
    const rows = await s.server.pushOutbox();
    expect(rows.find((r) => r.device_id === added.body.deviceid)).toMatchObject({ channel: 'web', state: 'sent' });
    // Phones without a phone push service configured stay in the outbox.
    expect(rows.filter((r) => r.channel === 'outbox').map((r) => r.device_id).sort()).toEqual([phones.aarav.id, phones.both.id].sort());
    expect(s.fake.webDeliveries).toEqual([
      { name: 'laptop', message: { title: 'Homework: Spelling list', body: 'Class 5-A' }, vapid: { aud: s.fake.origin, sub: 'mailto:office@school.example' }, ttl: '86400' },
    ]);
    expect(s.log()).not.toContain(laptop.endpoint);
  });

  it('drops a subscription its push service reports gone', async () => {
    const s = await browserSchool();
    const tablet = s.fake.subscription('tablet');
    const { deviceid } = (await s.subscribe(tablet)).body;
    s.fake.answer('tablet', 'unregistered');
    await s.office.call('POST', '/news', { title: 'First', description: '', picture });
    expect((await s.server.pushOutbox()).find((r) => r.device_id === deviceid)?.state).toBe('gone');
    await s.office.call('POST', '/news', { title: 'Second', description: '', picture });
    expect((await s.server.pushOutbox()).filter((r) => r.device_id === deviceid)).toHaveLength(1);
  });

  it.each<[string, { endpoint?: string; p256dh?: string; auth?: string }, number]>([
    ['an address not on the allowed push services', { endpoint: 'https://attacker.example/wp/x' }, 400],
    ['an address on a look-alike host', { endpoint: 'http://127.0.0.1.attacker.example/wp/x' }, 400],
    ['an address too long', { endpoint: `FAKE/wp/${'a'.repeat(1100)}` }, 400],
    ['a public key that is no P-256 point', { p256dh: Buffer.alloc(65, 1).toString('base64url') }, 400],
    ['a secret of the wrong length', { auth: Buffer.alloc(12).toString('base64url') }, 400],
  ])('refuses %s', async (_what, change, status) => {
    const s = await browserSchool();
    const good = s.fake.subscription('phone');
    const sub = { ...good, ...change, endpoint: (change.endpoint ?? good.endpoint).replace('FAKE', s.fake.origin) };
    expect((await s.subscribe(sub)).status).toBe(status);
  });

  it('limits subscriptions per client address, and offers nothing when no keys are set', async () => {
    const s = await browserSchool({ max: 3, windowMs: 60_000 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await s.subscribe(s.fake.subscription(`sub-${i}`))).status);
    expect(statuses).toEqual([200, 200, 200, 429]);

    const plain = await startServer({ pupils: 60 });
    cleanups.push(() => plain.close());
    expect((await call(plain, 'GET', 'Notification/getWebPushKey')).body).toEqual({ publicKey: '' });
    const sub = s.fake.subscription('plain');
    expect((await call(plain, 'POST', `Notification/addWebPush?${new URLSearchParams({ endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth })}`)).status).toBe(404);
  });
});
