import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import type { Db, DbResult } from '../../src/platform/ports';
import { SqlJsRunner } from '../../src/platform/sqljs';

let sqlJs: Promise<SqlJsStatic> | undefined;
const loadSqlJs = () =>
  (sqlJs ??= initSqlJs({ locateFile: (file) => createRequire(import.meta.url).resolve(`sql.js/dist/${file}`) }));

export interface FakeDb extends Db {
  /** Statements issued, in order, with their parameters. */
  readonly statements: { sql: string; params: readonly unknown[] }[];
  /** Makes statements matching the pattern fail with the given description. */
  failOn(pattern: RegExp, description?: string): void;
  /** Runs a statement directly, for arranging and checking rows. */
  query(sql: string, params?: readonly unknown[]): Promise<DbResult>;
}

/** A real in-memory SQLite (sql.js), the engine the browser build runs. */
export function fakeDb(): FakeDb {
  const runner = new SqlJsRunner(async () => ({ SQL: await loadSqlJs() }));
  const failures: { pattern: RegExp; description: string }[] = [];
  const statements: FakeDb['statements'] = [];
  return {
    statements,
    failOn: (pattern, description = 'forced failure') => void failures.push({ pattern, description }),
    open: () => runner.open(),
    async execute(sql, params = []) {
      statements.push({ sql, params });
      const failure = failures.find((f) => f.pattern.test(sql));
      if (failure) {
        await runner.open();
        throw new Error(failure.description);
      }
      return runner.execute(sql, params);
    },
    async query(sql, params = []) {
      await runner.open();
      return runner.execute(sql, params);
    },
  };
}
