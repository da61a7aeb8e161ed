import { performance } from 'node:perf_hooks';
import { strangerMobile } from '../src/seed/demo.ts';
import { startServer, type RunningServer } from '../src/testing.ts';
import { pool } from './pool.ts';

// npm run bench:harvest: a stranger sweeps GR numbers over the calls that answer about one child,
// against a service with tokens off and on (on: without a token, and with the stranger's own token).
// Loopback only; each run is bounded in GR numbers and in time.

const GR_RANGE = [1000, 3400] as const;
const CONCURRENCY = 64;
const RUN_SECONDS = 60;

type Token = string | undefined;

async function send(server: RunningServer, method: 'GET' | 'POST', endpoint: string, token: Token) {
  const response = await fetch(server.siteUrl + endpoint, {
    method,
    ...(token ? { headers: { authorization: `Bearer ${token}` } } : {}),
  });
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, body: body as any };
}

/** Whether an answer gives away something of the pupil asked about. */
const tells: [method: 'GET' | 'POST', endpoint: (grno: string) => string, gives: (status: number, body: any) => boolean][] = [
  ['GET', (g) => `Homepage/getHomepageData?grno=${g}&medium=English`, (s) => s === 200],
  ['GET', (g) => `SchoolInfo/getAttandance?grno=${g}&medium=English&month=6&year=${new Date().getFullYear()}`, (s) => s === 200],
  ['POST', (g) => `StudentResult/getResults?grno=${g}&medium=English&std=null&date1=null&date2=null`, (s, b) => s === 200 && b?.results?.length > 0],
  ['GET', (g) => `StudentResult/getChart?grno=${g}&subject=All&standard=All`, (s, b) => s === 200 && Array.isArray(b) && b.length > 0],
  ['POST', (g) => `SchoolInfo/checkstudent1?mediumlist=English&grno=${g}&mobile=${strangerMobile}`, (s, b) => s === 200 && Boolean(b?.student_info?.GrNo)],
];

/** The stranger signs in with their own number, as anyone may; with tokens off there is nothing to get. */
async function strangersToken(server: RunningServer): Promise<string> {
  await send(server, 'GET', `Register/getCheckUser/${strangerMobile}/1111`, undefined);
  const code = (await server.smsOutbox()).at(-1)!.code;
  const confirmed = await send(server, 'GET', `Register/confirmCode/${strangerMobile}/${code}`, undefined);
  if (typeof confirmed.body?.token !== 'string') throw new Error('the stranger got no token');
  return confirmed.body.token as string;
}

async function sweep(server: RunningServer, token: Token) {
  const jobs: { grno: string; tell: (typeof tells)[number] }[] = [];
  for (let g = GR_RANGE[0]; g <= GR_RANGE[1]; g++) for (const tell of tells) jobs.push({ grno: String(g), tell });
  const harvested = new Set<string>();
  const statuses = new Map<number, number>();
  const started = performance.now();
  let requests = 0;
  const timedOut = await pool(jobs, CONCURRENCY, started + RUN_SECONDS * 1000, async ({ grno, tell }) => {
    const [method, endpoint, gives] = tell;
    requests++;
    const answer = await send(server, method, endpoint(grno), token);
    statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    if (gives(answer.status, answer.body)) harvested.add(grno);
  });
  return {
    pupils: harvested.size,
    requests,
    seconds: Math.round((performance.now() - started) / 100) / 10,
    statuses: Object.fromEntries([...statuses].sort(([a], [b]) => a - b)),
    timedOut,
  };
}

const runs: { mode: string; token: string; result: Awaited<ReturnType<typeof sweep>> }[] = [];
for (const requireToken of [false, true]) {
  const server = await startServer({ appDir: '', settings: { requireToken, sms: { console: false } } });
  try {
    const mode = `REQUIRE_TOKEN=${requireToken ? 1 : 0}`;
    runs.push({ mode, token: 'none', result: await sweep(server, undefined) });
    if (requireToken) runs.push({ mode, token: "stranger's own", result: await sweep(server, await strangersToken(server)) });
  } finally {
    await server.close();
  }
}

console.log(`Harvest sweep: GR ${GR_RANGE[0]}-${GR_RANGE[1]} over ${tells.length} child calls, ${CONCURRENCY} at a time, at most ${RUN_SECONDS} s a run`);
for (const { mode, token, result } of runs) {
  console.log(
    `  ${mode.padEnd(16)} token ${token.padEnd(15)} pupils harvested ${String(result.pupils).padStart(4)}` +
      `  (${result.requests} requests in ${result.seconds} s, statuses ${JSON.stringify(result.statuses)}${result.timedOut ? ', stopped by time' : ''})`,
  );
}
