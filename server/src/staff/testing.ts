import { openSchool, type SchoolData } from '../testing.ts';
import { addStaff, type NewStaff, type StaffMember } from './accounts.ts';

/** Adds a member of staff to a running test school; teachers name classes as "5-A". */
export async function addStaffTo(school: SchoolData, member: Omit<NewStaff, 'classIds'> & { classes?: string[] }): Promise<StaffMember> {
  const db = await openSchool(school);
  try {
    const classes = await db.selectFrom('classes').select(['id', 'standard', 'division']).execute();
    const classIds = (member.classes ?? []).map((wanted) => {
      const found = classes.find((c) => `${c.standard}-${c.division}` === wanted);
      if (!found) throw new Error(`No class ${wanted}`);
      return found.id;
    });
    return await addStaff(db, { ...member, classIds });
  } finally {
    await db.destroy();
  }
}

/** The console's calls as a browser makes them: the session cookie kept, the CSRF token sent on changes. */
export class StaffClient {
  cookie = '';
  csrf = '';

  constructor(private readonly origin: string) {}

  async call(method: string, path: string, body?: unknown, options: { csrf?: boolean; headers?: Record<string, string> } = {}) {
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookie) headers.cookie = this.cookie;
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (method !== 'GET' && options.csrf !== false && this.csrf) headers['x-csrf-token'] = this.csrf;
    const response = await fetch(`${this.origin}/staff/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0]!;
    const text = await response.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: response.status, body: json, headers: response.headers };
  }

  async signIn(name: string, password: string) {
    const answer = await this.call('POST', '/session', { name, password });
    if (answer.status === 200) this.csrf = answer.body.csrf;
    return answer;
  }
}

/** Approves a union registration as the office does, through the console's own calls. */
export async function approveMember(server: SchoolData & { origin: string }, email: string): Promise<void> {
  const name = `office-${Date.now().toString(36)}`;
  const password = 'approving members';
  await addStaffTo(server, { name, role: 'office', password });
  const office = new StaffClient(server.origin);
  await office.signIn(name, password);
  const { body } = await office.call('GET', `/union/members?q=${encodeURIComponent(email)}`);
  const member = (body.members as { id: number; email: string }[]).find((m) => m.email === email);
  if (!member) throw new Error(`No registration of ${email} is waiting`);
  const approved = await office.call('POST', `/union/members/${member.id}/approve`);
  if (approved.status !== 200) throw new Error(`Approving ${email}: ${approved.status}`);
}
