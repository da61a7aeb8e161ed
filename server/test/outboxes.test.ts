import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readMailOutbox } from '../src/gateways/mail.ts';
import { importOutboxFiles } from '../src/gateways/outboxFiles.ts';
import { readSmsOutbox } from '../src/gateways/sms.ts';
import { dataPaths } from '../src/settings.ts';
import { addStaffTo, StaffClient } from '../src/staff/testing.ts';
import { freshSchool, openSchool, startServer, type FreshSchool, type RunningServer } from '../src/testing.ts';
import { call } from './helpers.ts';

// The outboxes live in the database, which every process shares; the office reads them in the console.

const PASSWORD = 'a long enough password';
const wide = { max: 1e6, windowMs: 60_000 };

const opened: RunningServer[] = [];
const schools: FreshSchool[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
  await Promise.all(schools.splice(0).map((school) => school.remove()));
});

async function scratchSchool() {
  const school = await freshSchool(60);
  schools.push(school);
  return { school, paths: dataPaths(school.dataDir) };
}

async function school() {
  const server = await startServer({ pupils: 60, settings: { smsPerClient: wide, smsPerNumber: wide, smsBudget: wide, inquiryPerClient: wide } });
  opened.push(server);
  for (const [name, role] of [['head', 'admin'], ['office', 'office'], ['teacher', 'teacher']] as const) {
    await addStaffTo(server, { name, role, password: PASSWORD, ...(role === 'teacher' ? { classes: ['5-A'] } : {}) });
  }
  const signedIn = async (name: string) => {
    const client = new StaffClient(server.origin);
    expect((await client.signIn(name, PASSWORD)).status).toBe(200);
    return client;
  };
  return { server, signedIn };
}

describe('the outboxes in the console', () => {
  it('are shown to the office and the admin only', async () => {
    const { server, signedIn } = await school();
    const clients = { nobody: new StaffClient(server.origin), teacher: await signedIn('teacher'), office: await signedIn('office'), head: await signedIn('head') };
    const cases: [keyof typeof clients, number][] = [
      ['nobody', 401],
      ['teacher', 403],
      ['office', 200],
      ['head', 200],
    ];
    for (const [who, status] of cases) {
      for (const box of ['sms', 'mail']) expect((await clients[who].call('GET', `/outboxes/${box}`)).status, `${who} ${box}`).toBe(status);
    }
  });

  it('lists texts newest first a page at a time, found by part of the number, with the code only inside the text', async () => {
    const { server, signedIn } = await school();
    const mobiles = Array.from({ length: 60 }, (_, i) => `98700${String(i).padStart(5, '0')}`);
    await Promise.all(mobiles.map((mobile) => call(server, 'GET', `Register/getCheckUser/${mobile}/4721`)));
    const office = await signedIn('office');

    const first = (await office.call('GET', '/outboxes/sms')).body;
    expect(first.gateway).toBe('outbox');
    expect(first.entries).toHaveLength(50);
    expect(first.entries[0]).toEqual({ id: expect.any(Number), recipient: expect.any(String), text: 'Your Playvale Global sign-in code is 4721.', sent_at: expect.any(String) });
    const second = (await office.call('GET', `/outboxes/sms?before=${first.next}`)).body;
    expect(second.next).toBeNull();
    const ids = [...first.entries, ...second.entries].map((e: { id: number }) => e.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set([...first.entries, ...second.entries].map((e: { recipient: string }) => e.recipient))).toEqual(new Set(mobiles));

    const found = (await office.call('GET', '/outboxes/sms?find=%2000042%20')).body;
    expect(found.entries.map((e: { recipient: string }) => e.recipient)).toEqual(['9870000042']);
    // A typed wildcard is text to find, not a pattern that matches everything.
    expect((await office.call('GET', '/outboxes/sms?find=%25')).body.entries).toEqual([]);
    expect((await office.call('GET', '/outboxes/sms?before=1%20or%201')).status).toBe(400);
  });

  it('lists mails with their subject and words, found by the address a reply goes to in any letter case', async () => {
    const { server, signedIn } = await school();
    const inquiry = (email: string) =>
      call(server, 'POST', `SchoolInfo/sendInquiry?name=Asha%20Rao&mobile=9812345678&email=${encodeURIComponent(email)}&subject=Bus%20route&message=Which%20bus%20stops%20near%20Gotri%3F`);
    await inquiry('asha@example.com');
    await inquiry('ravi@example.com');
    const office = await signedIn('office');
    const all = (await office.call('GET', '/outboxes/mail')).body;
    expect(all.entries.map((m: { reply_to: string }) => m.reply_to)).toEqual(['ravi@example.com', 'asha@example.com']);
    const [asha] = (await office.call('GET', '/outboxes/mail?find=ASHA@')).body.entries;
    expect(asha).toMatchObject({ recipient: 'office@playvale.example', subject: 'Inquiry: Bus route' });
    expect(asha.body).toContain('Which bus stops near Gotri?');
  });
});

describe('outbox files of an earlier version', () => {
  it('move into the database once, oldest first, and are kept renamed', async () => {
    const { school, paths } = await scratchSchool();
    await mkdir(path.dirname(paths.smsOutbox), { recursive: true });
    const texts = [
      { to: '9800000001', text: 'code 1111', code: '1111', at: '2026-01-05T08:00:00.000Z' },
      { to: '9800000002', text: 'code 2222', code: '2222', at: '2026-01-05T08:01:00.000Z' },
    ];
    await writeFile(paths.smsOutbox, texts.map((t) => JSON.stringify(t)).join('\n') + '\n');
    const mail = { to: 'office@playvale.example', from: 'app', replyTo: 'asha@example.com', subject: 'Inquiry: Bus', text: 'Which bus?', at: '2026-01-05T08:02:00.000Z' };
    await writeFile(paths.mailOutbox, JSON.stringify(mail) + '\n');
    const db = await openSchool(school);
    try {
      expect(await importOutboxFiles(db, paths)).toEqual({ sms: 2, mail: 1 });
      expect(await importOutboxFiles(db, paths)).toEqual({ sms: 0, mail: 0 });
      expect(await readSmsOutbox(db)).toEqual(texts);
      expect(await readMailOutbox(db)).toEqual([mail]);
      expect((await readdir(path.dirname(paths.smsOutbox))).sort()).toEqual(['mail.jsonl.imported', 'sms.jsonl.imported']);
    } finally {
      await db.destroy();
    }
  });

  it('stay where they were when they cannot be read, for the next start', async () => {
    const { school, paths } = await scratchSchool();
    await mkdir(path.dirname(paths.smsOutbox), { recursive: true });
    await writeFile(paths.smsOutbox, '{"to": "9800000001", "te\n');
    const db = await openSchool(school);
    try {
      await expect(importOutboxFiles(db, paths)).rejects.toThrow(SyntaxError);
      expect(await readdir(path.dirname(paths.smsOutbox))).toEqual(['sms.jsonl']);
      expect(await readSmsOutbox(db)).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
