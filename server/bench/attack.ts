import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import SqliteDatabase from 'better-sqlite3';
import { formerPupil, strangerMobile, unionMember } from '../src/seed/demo.ts';
import { makeRng } from '../src/seed/prng.ts';
import { encodePng, portrait } from '../src/seed/raster.ts';
import { dataPaths, settingsFromEnv } from '../src/settings.ts';
import { startServer, type RunningServer } from '../src/testing.ts';
import { pool } from './pool.ts';

// npm run bench:attack: the attacks a stranger can try against a default service, on loopback only,
// each bounded in requests and time. Settings come from the environment as for the service itself
// (for example REQUIRE_TOKEN=1), so the same sweep measures each mode.
//
// (a) harvest: find GR numbers, each pupil's class, then the birth date through the union check;
// (b) a burst of 1,000 union sign-in guesses, and the latency of a picture and an SMS request meanwhile;
// (c) 100 concurrent photo uploads for one new member, and the files they leave behind.

const GR_RANGE = [1000, 3400] as const;
const SWEEP_CONCURRENCY = 64;
const SWEEP_SECONDS = 120;
const BURST = 1000;
const UPLOADS = 100;

async function send(server: RunningServer, method: 'GET' | 'POST', endpoint: string, init: { body?: FormData } = {}) {
  const response = await fetch(server.siteUrl + endpoint, { method, ...init });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // a text answer (an error page) stays text
  }
  return { status: response.status, body: body as any };
}

/** Settings of this run from the environment, leaving the places (folders, port) to the test server. */
function modeSettings() {
  const { host: _h, port: _p, dataDir: _d, appDir: _a, logLevel: _l, sms, ...rest } = settingsFromEnv();
  return { ...rest, sms: { ...sms, console: false } };
}

function allDays(year: number): string[] {
  const days: string[] = [];
  for (let d = new Date(Date.UTC(year, 0, 1)); d.getUTCFullYear() === year; d.setUTCDate(d.getUTCDate() + 1)) {
    days.push(d.toISOString().slice(0, 10));
  }
  return days;
}

async function harvest() {
  const server = await startServer({ appDir: '', settings: modeSettings() });
  const started = performance.now();
  const deadline = started + SWEEP_SECONDS * 1000;
  let requests = 0;
  const call = async (method: 'GET' | 'POST', endpoint: string) => {
    requests++;
    return send(server, method, endpoint);
  };
  try {
    const standards = ((await call('GET', 'StudentResult/getAnswerkeyStandars')).body.standard as { standard: string }[]).map((s) => s.standard);
    const grnos = Array.from({ length: GR_RANGE[1] - GR_RANGE[0] + 1 }, (_, i) => String(GR_RANGE[0] + i));
    const existing: string[] = [];
    await pool(grnos, SWEEP_CONCURRENCY, deadline, async (grno) => {
      if ((await call('GET', `Homepage/getHomepageData?grno=${grno}&medium=English`)).status === 200) existing.push(grno);
    });
    const classOf = new Map<string, string>();
    await pool(existing, SWEEP_CONCURRENCY, deadline, async (grno) => {
      for (const standard of standards) {
        const chart = await call('GET', `StudentResult/getChart?grno=${grno}&subject=All&standard=${standard}`);
        if (Array.isArray(chart.body) && chart.body.length > 0) {
          classOf.set(grno, standard);
          return;
        }
      }
    });
    // Where the open calls refuse (tokens required), the sweep is told every GR number and class, as
    // a class list would, so that the union calls are measured alike in both modes.
    const told = existing.length === 0;
    if (told) {
      const db = new SqliteDatabase(dataPaths(server.dataDir).dbFile, { readonly: true });
      const rows = db.prepare('select grno, standard, left_year from pupils order by grno').all() as { grno: string; standard: string; left_year: number | null }[];
      db.close();
      for (const row of rows) {
        existing.push(row.grno);
        if (row.left_year === null) classOf.set(row.grno, row.standard);
      }
    }
    // A pupil of standard S is about 5 + S years old; a former pupil left after standard 10, between
    // 2010 and 2020. The sweep is given exactly the birth year for a current pupil (generous to it).
    const schoolYear = new Date().getUTCMonth() >= 5 ? new Date().getUTCFullYear() : new Date().getUTCFullYear() - 1;
    const guesses: { grno: string; date: string; current: boolean }[] = [];
    for (const grno of existing) {
      const standard = classOf.get(grno);
      const years = standard ? [schoolYear - 5 - Number(standard)] : Array.from({ length: 11 }, (_, i) => 1992 + i);
      for (const year of years) for (const date of allDays(year)) guesses.push({ grno, date, current: standard !== undefined });
    }
    const found = new Set<string>();
    const records = { current: 0, former: 0, memberBirthDates: 0 };
    const timedOut = await pool(guesses, SWEEP_CONCURRENCY, deadline, async ({ grno, date, current }) => {
      if (found.has(grno)) return;
      const answer = await call('POST', `Union/varifyUser?birthdate=${date}&grno=${grno}&medium=English`);
      const union = answer.status === 200 ? answer.body?.union : undefined;
      if (Array.isArray(union) && union.length > 0) {
        found.add(grno);
        records[current ? 'current' : 'former']++;
      } else if (answer.status === 200 && (union === false || union === null || union === undefined)) {
        // "Already a member" for this date: the member's birth date, which is the member's password.
        found.add(grno);
        records.memberBirthDates++;
      }
    });
    return {
      existing: told ? 'refused (told)' : existing.length,
      classesFound: told ? 'refused (told)' : classOf.size,
      ...records,
      requests,
      seconds: (performance.now() - started) / 1000,
      timedOut,
    };
  } finally {
    await server.close();
  }
}

async function timed(run: () => Promise<{ status: number }>): Promise<{ ms: number; status: number }> {
  const t0 = performance.now();
  const { status } = await run();
  return { ms: Math.round(performance.now() - t0), status };
}

async function guessBurst(limitsOff: boolean) {
  const settings = modeSettings();
  if (limitsOff) {
    // An attacker with many addresses: the per-address and per-name limits no longer hold it back.
    const wide = { max: 1_000_000, windowMs: 60_000 };
    Object.assign(settings, { loginPerUser: wide, loginPerClient: wide });
  }
  const server = await startServer({ appDir: '', settings });
  try {
    const news = await send(server, 'GET', 'SchoolInfo/getSchoolNews');
    const picture = new URL(news.body.school_news[0].image as string).pathname;
    const pictureUrl = server.origin + picture;
    const guesses = Array.from({ length: BURST }, (_, i) =>
      send(server, 'GET', `union/loginMember?username=${encodeURIComponent(unionMember.email)}&password=1990-01-${String((i % 28) + 1).padStart(2, '0')}x${i}`),
    );
    // Let the burst reach the service before the ordinary requests join it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const [image, sms] = await Promise.all([
      timed(async () => {
        const r = await fetch(pictureUrl);
        await r.arrayBuffer();
        return r;
      }),
      timed(() => send(server, 'GET', `Register/getCheckUser/${strangerMobile}/1234`)),
    ]);
    const answers = await Promise.all(guesses);
    const evaluated = answers.filter((a) => a.status === 200).length;
    const refused = answers.filter((a) => a.status === 429).length;
    return { evaluated, refused, other: BURST - evaluated - refused, pictureMs: image.ms, pictureStatus: image.status, smsMs: sms.ms, smsStatus: sms.status };
  } finally {
    await server.close();
  }
}

async function uploadFlood() {
  const server = await startServer({ appDir: '', settings: modeSettings() });
  try {
    const registered = await send(
      server,
      'POST',
      `union/addMember?birth=${formerPupil.birthDate}&grno=${formerPupil.grno}&pass=${formerPupil.birthDate}&email=bench.member%40example.com`,
    );
    if (registered.status !== 200) throw new Error(`registration answered ${registered.status}`);
    const png = encodePng(portrait(makeRng(7), 600));
    const dataUrl = `data:image/png;base64,${png.toString('base64')}`;
    const t0 = performance.now();
    const answers = await Promise.all(
      Array.from({ length: UPLOADS }, () => {
        const form = new FormData();
        form.set('grno', formerPupil.grno);
        form.set('medium', formerPupil.medium);
        form.set('file', new Blob([dataUrl], { type: 'text/plain' }), 'photo.txt');
        return send(server, 'POST', 'union/uploadImage', { body: form });
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    const folder = path.join(server.dataDir, 'site', 'uploads', 'members');
    // The seeded members have photos of their own; the new member's files start with its id.
    const files = (await readdir(folder).catch(() => [] as string[])).filter((f) => f.startsWith(`${registered.body.ID}-`));
    const count = (status: number) => answers.filter((a) => a.status === status).length;
    // One file is the member's photo; every other is an orphan.
    return { accepted: count(200), refused: UPLOADS - count(200), files: files.length, orphans: Math.max(0, files.length - 1), seconds };
  } finally {
    await server.close();
  }
}

const show = (title: string, figures: object) => console.log(`${title}: ${JSON.stringify(figures)}`);

show('harvest sweep', await harvest());
show('guess burst (limits as set)', await guessBurst(false));
show('guess burst (many addresses)', await guessBurst(true));
show('upload flood', await uploadFlood());
