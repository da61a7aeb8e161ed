import type { Db } from '../db/connect.ts';

interface Note {
  at: string;
  codesSent: number;
}

/**
 * Keeps the numbers that asked to sign in, with how many codes they were sent. The notes of one
 * turn of the event loop go into the database together, in one transaction after the answers
 * have left: a flood of sign-in requests then costs one commit per batch, not one per request,
 * and no request waits for the write.
 */
export class SignInNumbers {
  private pending = new Map<string, Note>();
  private writing: Promise<void> = Promise.resolve();
  private scheduled = false;

  constructor(
    private readonly db: Db,
    private readonly onError: (error: unknown) => void,
  ) {}

  note(mobile: string, at: string, codeSent: boolean): void {
    const earlier = this.pending.get(mobile);
    this.pending.set(mobile, { at, codesSent: (earlier?.codesSent ?? 0) + (codeSent ? 1 : 0) });
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => void this.flush());
    }
  }

  /** Resolves once every note taken so far is in the database. */
  flush(): Promise<void> {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = new Map();
    if (batch.size > 0) this.writing = this.writing.then(() => this.write(batch)).catch(this.onError);
    return this.writing;
  }

  private async write(batch: Map<string, Note>): Promise<void> {
    // In the order of the numbers: two processes writing overlapping batches then lock rows in the
    // same order and never wait on each other in a circle (PostgreSQL would abort one as a deadlock).
    const rows = [...batch]
      .sort(([x], [y]) => (x < y ? -1 : 1))
      .map(([mobile, { at, codesSent }]) => ({ mobile, first_seen: at, last_seen: at, codes_sent: codesSent }));
    await this.db.transaction().execute(async (trx) => {
      // Whole chunks of one size, so the few statement texts stay prepared.
      for (let start = 0; start < rows.length; start += CHUNK) {
        await trx
          .insertInto('parent_numbers')
          .values(rows.slice(start, start + CHUNK))
          .onConflict((oc) =>
            oc.column('mobile').doUpdateSet((eb) => ({
              last_seen: eb.ref('excluded.last_seen'),
              codes_sent: eb('parent_numbers.codes_sent', '+', eb.ref('excluded.codes_sent')),
            })),
          )
          .execute();
      }
    });
  }
}

const CHUNK = 100;
