import type { Db, DbResult } from '../ports';
import { toSqlValue } from '../sqljs';

/** Either end of the line to the database's worker: the worker, its global scope, or a message port. */
export interface DbLine {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  /** A worker's: its script could not load, or it failed outside a call. */
  onerror?: ((event: ErrorEvent) => void) | null;
}

type Call = { id: number; open: { name: string; wasm: string } } | { id: number; execute: { sql: string; params: readonly unknown[] } };
type Reply = { id: number; result?: DbResult } | { id: number; error: string };

/**
 * The database on the far side of the line: every call is a message, answered in the order sent
 * (the far side runs its statements one after another). A failure comes back as an Error with the
 * database's own description.
 */
export function remoteDb(line: DbLine, wasm: string): Db {
  let next = 0;
  let broken: Error | undefined;
  const waiting = new Map<number, { resolve: (result: DbResult | undefined) => void; reject: (error: Error) => void }>();
  // A worker that has failed answers nothing more: the calls waiting on it, and every later one,
  // fail instead of waiting for good (start-up would otherwise never get past its first read).
  line.onerror = (event) => {
    broken = new Error(`The database's worker failed${event.message ? `: ${event.message}` : ''}`);
    for (const call of waiting.values()) call.reject(broken);
    waiting.clear();
  };
  line.onmessage = ({ data }: MessageEvent<Reply>) => {
    const call = waiting.get(data.id);
    if (!call) return;
    waiting.delete(data.id);
    if ('error' in data) call.reject(new Error(data.error));
    else call.resolve(data.result);
  };
  const send = (call: Omit<Call, 'id'>) =>
    new Promise<DbResult | undefined>((resolve, reject) => {
      if (broken) return reject(broken);
      const id = next++;
      waiting.set(id, { resolve, reject });
      line.postMessage({ ...call, id });
    });
  return {
    open: async (name) => void (await send({ open: { name, wasm } })),
    execute: async (sql, params = []) => (await send({ execute: { sql, params: params.map(toSqlValue) } }))!,
  };
}

/** Answers the calls of `remoteDb` with the database that `make` gives for the engine's file. */
export function serveDb(line: DbLine, make: (wasm: string) => Db): void {
  let db: Db | undefined;
  line.onmessage = async ({ data }: MessageEvent<Call>) => {
    try {
      if ('open' in data) {
        db ??= make(data.open.wasm);
        await db.open(data.open.name);
        line.postMessage({ id: data.id });
      } else {
        if (!db) throw new Error('database is not open');
        line.postMessage({ id: data.id, result: await db.execute(data.execute.sql, data.execute.params) });
      }
    } catch (error) {
      line.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) });
    }
  };
}
