import { afterEach, expect } from 'vitest';
import { addStaffTo, StaffClient } from '../src/staff/testing.ts';
import { startServer, type RunningServer, type StartOptions } from '../src/testing.ts';

export const PASSWORD = 'a long enough password';

const opened: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/** A school with an admin, an office member and the teacher of 5-A, each signed in. */
export async function school(options: StartOptions = {}) {
  const server = await startServer({ pupils: 60, ...options });
  opened.push(server);
  await addStaffTo(server, { name: 'head', role: 'admin', password: PASSWORD });
  await addStaffTo(server, { name: 'office', role: 'office', password: PASSWORD });
  await addStaffTo(server, { name: 'teacher', role: 'teacher', password: PASSWORD, classes: ['5-A'] });
  const signedIn = async (name: string) => {
    const client = new StaffClient(server.origin);
    expect((await client.signIn(name, PASSWORD)).status).toBe(200);
    return client;
  };
  return { server, signedIn, anonymous: () => new StaffClient(server.origin) };
}

export async function classId(client: StaffClient, name: string) {
  const { body } = await client.call('GET', '/session');
  return (body.classes as { id: number; standard: string; division: string }[]).find((c) => `${c.standard}-${c.division}` === name)!.id;
}
