import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './connect.ts';

/**
 * A query built and compiled once by the dialect, then run with new values: the hot endpoints skip
 * building and compiling on every request. The sample query's values fix the parameters' order.
 */
export function prepared<Row, Params extends readonly unknown[]>(db: Db, sample: Compilable<Row>) {
  const compiled: CompiledQuery<Row> = sample.compile();
  return async (...parameters: Params): Promise<Row[]> =>
    (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
}
