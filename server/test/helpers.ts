import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { openSchool, startServer, type RunningServer, type SchoolData, type StartOptions } from '../src/testing.ts';

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

/** One call the way the app makes it: GET or POST with an empty body, parameters in the URL. */
export async function call(server: RunningServer, method: 'GET' | 'POST', endpoint: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(server.siteUrl + endpoint, { ...init, method });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text: the test says what it expects
  }
  return { status: response.status, body, headers: response.headers };
}

/** A server whose request log is collected for inspection. */
export async function startLogged(options: StartOptions = {}): Promise<{ server: RunningServer; log: () => string }> {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const server = await startServer({ ...options, logStream });
  // Without the clock's readings, whose digits can hold any code a test looks for.
  return { server, log: () => lines.join('').replace(/"(time|responseTime|pid)":[0-9.]+,?/g, '') };
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.now()) {
  let now = start;
  return { now: () => new Date(now), advance: (ms: number) => (now += ms) };
}

/** Rows of one plain query on a test school's own database, SQLite or PostgreSQL alike. */
export async function queryRows<T>(school: SchoolData, text: string): Promise<T[]> {
  const db = await openSchool(school);
  try {
    return (await sql.raw<T>(text).execute(db)).rows;
  } finally {
    await db.destroy();
  }
}
