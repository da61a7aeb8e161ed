import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guardians, unionMember } from '../src/seed/demo.ts';
import { startServer, type RunningServer } from '../src/testing.ts';
import { queryRows } from './helpers.ts';

const child = guardians[0]!.children[0]!;

/** A request exactly as written: no URL normalisation of "..", no encoding added. */
function raw(server: RunningServer, method: string, target: string): Promise<{ status: number; type: string; body: string }> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method, path: target }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type'] ?? ''), body }));
    });
    request.on('error', reject);
    request.end();
  });
}

const hostile = [
  "' OR '1'='1",
  '1; DROP TABLE pupils; --',
  '2101" OR 1=1 --',
  '../../../etc/passwd',
  '..\\..\\school.db',
  '%2e%2e%2f%2e%2e%2fschool.db',
  '\u0000',
  '<script>alert(1)</script>',
  'null',
  '',
  '૧૨૩',
  'x'.repeat(5000),
  '-1',
  '1e9',
  '99999999999999999999',
];

type Endpoint = { method: 'GET' | 'POST'; path: string; params: Record<string, string>; segments?: boolean };

const endpoints: Endpoint[] = [
  { method: 'GET', path: 'Register/getCheckUser', params: { mobile: guardians[1]!.mobile, code: '1234' }, segments: true },
  { method: 'GET', path: 'SchoolInfo/sendInquiry', params: { name: 'Asha', mobile: '9812345678', email: '', subject: 'Bus route', message: 'Which bus stops near us?' } },
  { method: 'POST', path: 'SchoolInfo/checkstudent1', params: { mediumlist: 'English', grno: child.grno, mobile: guardians[0]!.mobile } },
  { method: 'POST', path: 'Notification/addDeviceIdWithGR', params: { grno: child.grno, medium: 'English', deviceid: 'token:1' } },
  { method: 'POST', path: 'Notification/addDeviceId', params: { deviceid: 'token:1' } },
  { method: 'GET', path: 'Homepage/getHomepageData', params: { grno: child.grno, medium: 'English' } },
  { method: 'GET', path: 'SchoolInfo/getAttandance', params: { grno: child.grno, medium: 'English', month: '3', year: '2024' } },
  { method: 'POST', path: 'StudentResult/getResults', params: { grno: child.grno, medium: 'English', std: '5', date1: '2024-01-01', date2: '2030-01-01' } },
  { method: 'GET', path: 'StudentResult/getChart', params: { grno: child.grno, subject: 'All', standard: 'All' } },
  { method: 'GET', path: 'SchoolSchedule/getSchedule', params: { standard: '5', division: 'A' } },
  { method: 'GET', path: 'StudentMaterial/getMaterial', params: { standard: '5', division: 'A' } },
  { method: 'POST', path: 'StudentResult/getAnswerKey', params: { subject: 'Science', standard: '5', date_from: '2024-01-01', date_to: '2030-01-01' } },
  { method: 'POST', path: 'Questions/getTotalQuestions', params: { standard: '5', subject: 'Science', medium: 'English' } },
  { method: 'POST', path: 'Questions/getQuestions', params: { standard: '5', subject: 'Science', medium: 'English' } },
  { method: 'GET', path: 'SchoolInfo/getEventAlbum', params: { album: 'annual-day' } },
  { method: 'POST', path: 'Union/varifyUser', params: { birthdate: unionMember.password, grno: unionMember.grno, medium: 'English' } },
  { method: 'POST', path: 'union/addMember', params: { birth: '1999-08-30', grno: '1002', pass: '1999-08-30', email: 'a@example.com', city: 'Vadodara' } },
  { method: 'GET', path: 'union/loginMember', params: { username: unionMember.email, password: unionMember.password } },
  { method: 'POST', path: 'union/getUnionMembers', params: { page: '2' } },
];

function target(endpoint: Endpoint, params: Record<string, string>): string {
  if (endpoint.segments) return `/api/${endpoint.path}/${Object.values(params).map(encodeURIComponent).join('/')}`;
  const query = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `/api/${endpoint.path}?${query}`;
}

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({
    settings: {
      smsPerNumber: { max: 1000, windowMs: 60_000 },
      smsPerClient: { max: 1000, windowMs: 60_000 },
      inquiryPerClient: { max: 1000, windowMs: 60_000 },
      loginPerUser: { max: 1000, windowMs: 60_000 },
      loginPerClient: { max: 1000, windowMs: 60_000 },
    },
  });
});
afterAll(() => server.close());

async function counts() {
  const tables = ['pupils', 'guardians', 'attendance', 'union_members', 'news'];
  const [row] = await queryRows<Record<string, number>>(server, `select ${tables.map((t) => `(select count(*) from ${t}) as ${t}`).join(', ')}`);
  return row;
}

describe('hostile values in every parameter', () => {
  it.each(endpoints)('$method $path answers cleanly and touches nothing', async (endpoint) => {
    const before = await counts();
    for (const name of Object.keys(endpoint.params)) {
      for (const value of hostile) {
        const answer = await raw(server, endpoint.method, target(endpoint, { ...endpoint.params, [name]: value }));
        const what = `${name}=${JSON.stringify(value.slice(0, 40))}`;
        expect([200, 400, 403, 404, 409, 413, 415, 429], what).toContain(answer.status);
        expect(answer.type, what).toMatch(/^application\/json/);
        const body = JSON.parse(answer.body) as Record<string, unknown>;
        if (answer.status >= 400) expect(typeof body.message, what).toBe('string');
      }
    }
    const after = await counts();
    if (endpoint.path === 'union/addMember') after.union_members = before.union_members!;
    expect(after).toEqual(before);
  });

  it('treats a repeated key as a malformed value', async () => {
    const answer = await raw(server, 'GET', `/api/Homepage/getHomepageData?grno=${child.grno}&grno=1&medium=English`);
    expect(answer.status).toBe(400);
  });

  it('never answers a sign-in code request for a number made of SQL', async () => {
    const answer = await raw(server, 'GET', "/api/Register/getCheckUser/1'%20OR%20'1/1234");
    expect(JSON.parse(answer.body)).toEqual({ mobile: 2 });
  });
});

describe('paths that try to leave the served folders', () => {
  it.each([
    '/images/../school.db',
    '/images/..%2f..%2fschool.db',
    '/images/%2e%2e/%2e%2e/school.db',
    '/uploads/..%5c..%5cschool.db',
    '/../school.db',
    '/school.db',
    '/outbox/sms.jsonl',
    '/site/images/about/logo.png',
    '/images/about/logo.png%00.txt',
    '/api/Register/getCheckUser/../../school.db',
  ])('%s serves nothing of the data folder', async (path) => {
    const answer = await raw(server, 'GET', path);
    expect([400, 403, 404]).toContain(answer.status);
    expect(answer.body).not.toContain('SQLite format');
  });

  it('serves the school files that are meant to be served', async () => {
    const logo = await raw(server, 'GET', '/images/about/logo.png');
    expect(logo.status).toBe(200);
    expect(logo.type).toBe('image/png');
  });
});
