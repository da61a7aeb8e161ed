import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { Tokens } from '../src/auth/tokens.ts';
import { defaultSettings, repoRoot, type SettingsPatch } from '../src/settings.ts';
import { localTestDatabaseUrl } from '../src/testDatabases.ts';
import { freshSchool, openSchool, type FreshSchool, type SchoolData } from '../src/testing.ts';

// npm run bench:server: the school with 2,000 pupils and a year of attendance, on loopback.
// (a) saturation: 50 connections for 10 s per endpoint, beside a bare route answering the same JSON;
// (b) latency at an evenly paced 1,000 requests per second for 10 s, paced here, not by a burst generator.
// The open protocol's calls carry no token; the attendance is measured once more against a service that
// requires tokens, each request with a token of one of the pupil's guardians.
// (c) The sign-in call for new numbers (refused by the default limits; texting with the limits lifted, in the
// open protocol and with the code made by the service for a token), and the attendance's paced latency while
// a flood of those runs beside it.
// --postgres runs it all on PostgreSQL (TEST_DATABASE_URL, else the local server of `npm run pg:dev`);
// --processes 2 puts two service processes on the one database and spreads the load over both.
const { values: options } = parseArgs({ options: { postgres: { type: 'boolean', default: false }, processes: { type: 'string', default: '1' } } });
const PROCESSES = Number(options.processes);
if (!Number.isInteger(PROCESSES) || PROCESSES < 1 || PROCESSES > 8) throw new Error('--processes must be a whole number from 1 to 8');
if (options.postgres) process.env.TEST_DATABASE_URL ||= localTestDatabaseUrl();
else delete process.env.TEST_DATABASE_URL;

const PUPILS = 2000;
const SATURATION = { connections: 50, seconds: 10 };
const PACED = { rate: 1000, seconds: 10 };
const FLOOD_RATE = 1000;
const GOALS = { throughput: 4000, pacedP99: 10 };

function startChild(args: string[]): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'bench', 'serve.ts'), ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server process ended early (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ child, port: (JSON.parse(line) as { port: number }).port }));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The headers of the request for a path: the token of the pupil it names, where the service requires one. */
type HeadersOf = (path: string) => Record<string, string> | undefined;
const noHeaders: HeadersOf = () => undefined;

/** The connections share out over the processes; their answers per second add up, their p99 is the worst one's. */
async function saturate(ports: number[], nextPath: () => string, seconds = SATURATION.seconds, headersOf = noHeaders, refusalsExpected = false) {
  const results = await Promise.all(
    ports.map((port) =>
      autocannon({
        url: `http://127.0.0.1:${port}`,
        connections: Math.ceil(SATURATION.connections / ports.length),
        duration: seconds,
        requests: [
          {
            method: 'GET',
            setupRequest: (request) => {
              const path = nextPath();
              const headers = headersOf(path);
              return { ...request, path, ...(headers ? { headers } : {}) };
            },
          },
        ],
      }),
    ),
  );
  for (const result of results) {
    if (result.errors || result.timeouts || (result.non2xx && !refusalsExpected)) {
      throw new Error(`saturation run had ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx answers`);
    }
  }
  return { rps: results.reduce((sum, r) => sum + r.requests.average, 0), p99: Math.max(...results.map((r) => r.latency.p99)) };
}

/** Sends request i at start + i/rate (to the processes in turn) and measures from that moment, so a late send counts against us. */
function paced(ports: number[], nextPath: () => string, headersOf = noHeaders, refusalsExpected = false): Promise<{ p50: number; p99: number; max: number; errors: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const total = PACED.rate * PACED.seconds;
  const gap = 1000 / PACED.rate;
  const latencies: number[] = new Array(total);
  let sent = 0;
  let done = 0;
  let errors = 0;
  return new Promise((resolve) => {
    const start = performance.now() + 100;
    const finish = () => {
      agent.destroy();
      const sorted = latencies.filter(Number.isFinite).sort((a, b) => a - b);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
      resolve({ p50: at(0.5), p99: at(0.99), max: sorted.at(-1)!, errors });
    };
    const settle = (i: number, scheduled: number, ok: boolean) => {
      latencies[i] = ok ? performance.now() - scheduled : Number.NaN;
      if (!ok) errors++;
      if (++done === total) finish();
    };
    const tick = () => {
      const now = performance.now();
      while (sent < total && start + sent * gap <= now) {
        const i = sent++;
        const scheduled = start + i * gap;
        const path = nextPath();
        const request = http.get({ host: '127.0.0.1', port: ports[i % ports.length], path, headers: headersOf(path), agent }, (response) => {
          response.resume();
          response.on('end', () => settle(i, scheduled, response.statusCode === 200 || (refusalsExpected && response.statusCode === 429)));
        });
        request.on('error', () => settle(i, scheduled, false));
      }
      if (sent < total) setImmediate(tick);
    };
    tick();
  });
}

/** A token for each current pupil, of one of the pupil's guardians, as the app holds it once signed in. */
async function guardianTokens(school: SchoolData): Promise<Map<string, string>> {
  const db = await openSchool(school);
  try {
    const tokens = new Tokens(db, defaultSettings(), () => new Date());
    const rows = await db
      .selectFrom('guardians')
      .innerJoin('pupils', 'pupils.id', 'guardians.pupil_id')
      .select(['pupils.grno', 'guardians.mobile'])
      .where('pupils.left_year', 'is', null)
      .execute();
    const byMobile = new Map<string, string>();
    const byGrno = new Map<string, string>();
    for (const { grno, mobile } of rows) {
      if (byGrno.has(grno)) continue;
      let token = byMobile.get(mobile);
      if (!token) byMobile.set(mobile, (token = (await tokens.issue({ mobile })).token));
      byGrno.set(grno, token);
    }
    return byGrno;
  } finally {
    await db.destroy();
  }
}

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

const school = await freshSchool(PUPILS);
const textingSchool = await freshSchool(PUPILS);
const textingTokensSchool = await freshSchool(PUPILS);
const children: ChildProcess[] = [];

/** The school service in PROCESSES processes on the school's one database; answers their ports. */
async function startService(on: FreshSchool, patch: SettingsPatch = {}): Promise<number[]> {
  const started = await Promise.all(
    Array.from({ length: PROCESSES }, () => startChild(['service', on.dataDir, JSON.stringify({ ...patch, databaseUrl: on.databaseUrl })])),
  );
  children.push(...started.map((s) => s.child));
  return started.map((s) => s.port);
}

try {
  const db = await openSchool(school);
  const grnos = (await db.selectFrom('pupils').select('grno').where('left_year', 'is', null).orderBy('id').execute()).map((r) => r.grno);
  const days = Number((await db.selectFrom('attendance').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  await db.destroy();
  const today = new Date();
  const months = Array.from({ length: 12 }, (_, k) => {
    const d = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - k, 1));
    return `month=${d.getUTCMonth() + 1}&year=${d.getUTCFullYear()}`;
  });
  let n = 0;
  let fresh = 0;
  // Every sign-in request of the flood is for a number the school has not seen.
  const newNumber = () => `/api/Register/getCheckUser/${7000000000 + fresh++}/1234`;
  const endpoints = [
    {
      name: 'SchoolInfo/getAttandance',
      bare: '/bare/attendance',
      next: () => {
        n++;
        return `/api/SchoolInfo/getAttandance?grno=${grnos[n % grnos.length]}&medium=English&${months[n % months.length]}`;
      },
    },
    { name: 'SchoolInfo/getSchoolNews', bare: '/bare/news', next: () => '/api/SchoolInfo/getSchoolNews' },
    {
      name: 'Homepage/getHomepageData',
      bare: '/bare/homepage',
      next: () => `/api/Homepage/getHomepageData?grno=${grnos[n++ % grnos.length]}&medium=English`,
    },
  ];

  const tokensFor = async (of: SchoolData): Promise<HeadersOf> => {
    const tokenOf = await guardianTokens(of);
    return (requestPath) => {
      const token = tokenOf.get(/grno=([0-9]+)/.exec(requestPath)?.[1] ?? '');
      return token ? { authorization: `Bearer ${token}` } : undefined;
    };
  };
  const withToken = await tokensFor(school);

  const where = school.databaseUrl ? 'PostgreSQL' : 'SQLite';
  console.log(`Seeded school: ${grnos.length} pupils, ${fmt(days)} attendance rows, on ${where}; ${PROCESSES} service process${PROCESSES > 1 ? 'es' : ''} per service.`);
  console.log(`Loopback, ${SATURATION.connections} connections x ${SATURATION.seconds} s; paced ${PACED.rate}/s x ${PACED.seconds} s.`);
  const service = await startService(school);

  // With the default limits one client is refused after its first few codes; with the client limit
  // and the budget lifted (many phones behind one address) every request texts a code.
  const lifted = { smsPerClient: { max: 1e9, windowMs: 15 * 60_000 }, smsBudget: { max: 1e9, windowMs: 60 * 60_000 } };
  const texting = await startService(textingSchool, lifted);
  // As a new deployment runs: the service makes the code and keeps it for the token that follows.
  const textingTokens = await startService(textingTokensSchool, { ...lifted, requireToken: true });
  const signIns = [
    { name: 'Register/getCheckUser, refused', bare: '/bare/signin-refused', next: newNumber, ports: service, refusals: true },
    { name: 'Register/getCheckUser, texting', bare: '/bare/signin', next: newNumber, ports: texting, refusals: false },
    // Its attendance answers only to a guardian's token, as the app sends it once signed in.
    { name: 'Register/getCheckUser, texting, token', bare: '/bare/signin-token', next: newNumber, ports: textingTokens, refusals: false, attendanceHeaders: await tokensFor(textingTokensSchool) },
  ];

  const answers: Record<string, string> = {};
  for (const e of [...endpoints.map((x) => ({ ...x, ports: service })), ...signIns]) {
    const response = await fetch(`http://127.0.0.1:${e.ports[0]}${e.next()}`);
    if (!response.ok) throw new Error(`${e.name} answered ${response.status}`);
    answers[e.bare] = await response.text();
  }
  const answersFile = path.join(school.dataDir, 'bare-answers.json');
  await writeFile(answersFile, JSON.stringify(answers));
  const bare = await startChild(['bare', answersFile]);
  children.push(bare.child);

  const guarded = await startService(school, { requireToken: true });
  const runs = [
    ...endpoints.map((e) => ({ ...e, ports: service, headersOf: noHeaders, refusals: false })),
    { ...endpoints[0]!, name: `${endpoints[0]!.name}, token required`, ports: guarded, headersOf: withToken, refusals: false },
    ...signIns.map((e) => ({ ...e, headersOf: noHeaders })),
  ];

  const rows: string[][] = [];
  let failed = false;
  for (const e of runs) {
    await saturate(e.ports, e.next, 2, e.headersOf, e.refusals);
    await saturate([bare.port], () => e.bare, 2);
    const s = await saturate(e.ports, e.next, SATURATION.seconds, e.headersOf, e.refusals);
    const b = await saturate([bare.port], () => e.bare);
    const p = await paced(e.ports, e.next, e.headersOf, e.refusals);
    const ok = s.rps >= GOALS.throughput && p.p99 <= GOALS.pacedP99 && p.errors === 0;
    failed ||= !ok;
    rows.push([
      e.name,
      fmt(s.rps),
      `${fmt(s.p99)} ms`,
      fmt(b.rps),
      `${fmt((s.rps / b.rps) * 100, 1)} %`,
      `${fmt(p.p50, 2)} ms`,
      `${fmt(p.p99, 2)} ms`,
      `${fmt(p.max, 1)} ms`,
      ok ? 'met' : 'MISSED',
    ]);
  }
  const head = ['endpoint', 'req/s', 'p99', 'bare req/s', 'of bare', 'paced p50', 'paced p99', 'paced max', 'goals'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${rows.map(line).join('\n')}`);

  // The school's other answers while a flood of sign-in requests for new numbers goes on.
  const attendance = endpoints[0]!;
  console.log(`\nSchoolInfo/getAttandance paced at ${fmt(PACED.rate)}/s during a sign-in flood of ${fmt(FLOOD_RATE)}/s:`);
  for (const e of signIns) {
    const flood = Promise.all(
      e.ports.map((port) =>
        autocannon({
          url: `http://127.0.0.1:${port}`,
          connections: 10,
          overallRate: FLOOD_RATE / e.ports.length,
          duration: PACED.seconds + 1,
          requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: e.next() }) }],
        }),
      ),
    );
    const p = await paced(e.ports, attendance.next, e.attendanceHeaders);
    const f = await flood;
    const answered = f.reduce((sum, r) => sum + r.requests.average, 0);
    const floodP99 = Math.max(...f.map((r) => r.latency.p99));
    const ok = p.p99 <= GOALS.pacedP99 && p.errors === 0;
    failed ||= !ok;
    console.log(`  ${e.name.padEnd(38)} attendance p50 ${fmt(p.p50, 2)} ms, p99 ${fmt(p.p99, 2)} ms, max ${fmt(p.max, 1)} ms; flood answered ${fmt(answered)}/s, p99 ${fmt(floodP99)} ms  ${ok ? 'met' : 'MISSED'}`);
  }
  console.log(`\nGoals: at least ${fmt(GOALS.throughput)} req/s at saturation and p99 at most ${GOALS.pacedP99} ms at ${fmt(PACED.rate)} req/s paced.`);
  process.exitCode = failed ? 1 : 0;
} finally {
  await Promise.all(children.map(stopChild));
  await school.remove();
  await textingSchool.remove();
  await textingTokensSchool.remove();
}
