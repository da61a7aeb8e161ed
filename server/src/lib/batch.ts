import type { Db } from '../db/connect.ts';

/**
 * Gathers the calls made while the event loop is busy and runs them together, one statement for
 * many requests: a flood of sign-ins then costs one commit per batch instead of several per request.
 * One batch runs at a time; calls made while it runs form the next one, so a slower database makes
 * bigger batches instead of a queue. A quiet service runs each call alone, one turn of the loop later.
 */
export class Batcher<In, Out> {
  private pending: { input: In; resolve: (out: Out) => void; reject: (error: unknown) => void }[] = [];
  private running = false;
  private scheduled = false;

  constructor(
    /** Answers one result per input, in the inputs' order. */
    private readonly run: (inputs: In[]) => Promise<Out[]>,
    private readonly maxBatch = 500,
  ) {}

  push(input: In): Promise<Out> {
    return new Promise<Out>((resolve, reject) => {
      this.pending.push({ input, resolve, reject });
      this.schedule();
    });
  }

  /** Resolves once every call made so far has been run. */
  async drain(): Promise<void> {
    while (this.pending.length > 0 || this.running || this.scheduled) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private schedule(): void {
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.next();
    });
  }

  private async next(): Promise<void> {
    const batch = this.pending.splice(0, this.maxBatch);
    if (batch.length === 0) return;
    this.running = true;
    try {
      const outs = await this.run(batch.map((call) => call.input));
      batch.forEach((call, i) => call.resolve(outs[i]!));
    } catch (error) {
      for (const call of batch) call.reject(error);
    } finally {
      this.running = false;
      if (this.pending.length > 0) this.schedule();
    }
  }
}

/**
 * Splits rows into chunks whose sizes are powers of two: a statement's text depends on its number of
 * rows, and so only a handful of texts are ever prepared, whatever the size of the batches.
 */
export function powerOfTwoChunks<T>(rows: T[]): T[][] {
  const chunks: T[][] = [];
  let start = 0;
  while (start < rows.length) {
    const size = 2 ** Math.floor(Math.log2(rows.length - start));
    chunks.push(rows.slice(start, start + size));
    start += size;
  }
  return chunks;
}

/**
 * Runs one statement per chunk of `rows` (see powerOfTwoChunks), all in one transaction when there
 * are several, so that a batch costs one commit; answers the statements' rows in order.
 */
export async function inChunks<Row, Out>(db: Db, rows: Row[], statement: (db: Db, chunk: Row[]) => Promise<Out[]>): Promise<Out[]> {
  const chunks = powerOfTwoChunks(rows);
  if (chunks.length <= 1) return chunks.length ? statement(db, chunks[0]!) : [];
  return db.transaction().execute(async (trx) => {
    const all: Out[] = [];
    for (const chunk of chunks) all.push(...(await statement(trx, chunk)));
    return all;
  });
}
