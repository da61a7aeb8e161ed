import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * Test schools on a PostgreSQL server, when TEST_DATABASE_URL names one (a database there that a
 * role which may create databases can reach). Every school gets a database of its own, copied
 * from a seeded template database, and dropped again with the school. The databases use the
 * C collation, so text sorts and LIKE compares as on SQLite.
 */
export interface TestDatabases {
  /** The template's folder of served files; its database is built beside it on first use. */
  template(fingerprint: string, key: string, build: (dir: string, databaseUrl: string) => Promise<void>): Promise<string>;
  /** A new database copied from the template of that folder; answers its address. */
  copyOf(templateDir: string): Promise<string>;
  /** A new database without tables. */
  empty(): Promise<string>;
  drop(databaseUrl: string): Promise<void>;
  /** Drops what a run left behind: its own databases, and templates of other days. */
  sweep(): Promise<void>;
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const templatePrefix = 'pvtpl_';

/** Databases of one test run start with its name, which child processes inherit. */
function runName(): string {
  process.env.PLAYVALE_TEST_RUN ||= randomBytes(4).toString('hex');
  return `pvt_${process.env.PLAYVALE_TEST_RUN}_`;
}

/** The local server that `npm run pg:dev` sets up: its socket, in Debian's place, as the user running this. */
export const localTestDatabaseUrl = (): string =>
  `postgresql://${encodeURIComponent(os.userInfo().username)}@${encodeURIComponent('/var/run/postgresql')}/postgres`;

export function testDatabases(adminUrl = process.env.TEST_DATABASE_URL ?? ''): TestDatabases | undefined {
  if (!adminUrl) return undefined;
  const urlOf = (name: string) => {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const nameOf = (databaseUrl: string) => decodeURIComponent(new URL(databaseUrl).pathname.slice(1));
  async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  }
  const exists = async (client: pg.Client, name: string) =>
    ((await client.query('select 1 from pg_database where datname = $1', [name])).rowCount ?? 0) > 0;
  const create = (client: pg.Client, name: string, template = 'template0') =>
    client.query(`create database ${ident(name)} template ${ident(template)}${template === 'template0' ? " encoding 'UTF8' locale 'C'" : ''}`);
  // Not "with (force)": that may not end the server's own autovacuum workers, which a plain drop
  // stops by itself; a test's last connection may still be closing, so an object in use is tried again.
  const dropNamed = async (client: pg.Client, name: string) => {
    for (let attempt = 1; ; attempt++) {
      try {
        await client.query(`drop database if exists ${ident(name)}`);
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== '55006' || attempt === 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  let made = 0;
  const newName = () => `${runName()}${process.pid}_${++made}_${randomBytes(2).toString('hex')}`;
  const templateName = (dir: string) => templatePrefix + path.basename(dir).replace(/^playvale-seed-pg-/, '').replace(/-/g, '_');

  return {
    template: (fingerprint, key, build) =>
      admin(async (client) => {
        const dir = path.join(os.tmpdir(), `playvale-seed-pg-${fingerprint}-${key}`);
        const name = templateName(dir);
        // One process builds a template; the others wait for it here and then find it made.
        await client.query('select pg_advisory_lock(hashtext($1))', [name]);
        try {
          if ((await exists(client, name)) && existsSync(dir)) return dir;
          await dropNamed(client, name);
          await rm(dir, { recursive: true, force: true });
          await create(client, name);
          const building = await mkdtemp(`${dir}.building-`);
          try {
            await build(building, urlOf(name));
            await rename(building, dir);
          } catch (error) {
            await dropNamed(client, name);
            await rm(building, { recursive: true, force: true });
            throw error;
          }
          return dir;
        } finally {
          await client.query('select pg_advisory_unlock(hashtext($1))', [name]);
        }
      }),
    copyOf: (templateDir) =>
      admin(async (client) => {
        const name = newName();
        await create(client, name, templateName(templateDir));
        return urlOf(name);
      }),
    empty: () =>
      admin(async (client) => {
        const name = newName();
        await create(client, name);
        return urlOf(name);
      }),
    drop: (databaseUrl) => admin((client) => dropNamed(client, nameOf(databaseUrl))),
    sweep: () =>
      admin(async (client) => {
        const today = new Date().toISOString().slice(0, 10).replace(/-/g, '_');
        const { rows } = await client.query<{ datname: string }>('select datname from pg_database where datname like $1 or datname like $2', [
          `${runName().replace(/_/g, '\\_')}%`,
          `${templatePrefix}%`,
        ]);
        for (const { datname } of rows) {
          if (!datname.startsWith(templatePrefix) || !datname.endsWith(today)) await dropNamed(client, datname);
        }
      }),
  };
}
