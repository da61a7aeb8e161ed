import { readFile, rename } from 'node:fs/promises';
import type { Db } from '../db/connect.ts';
import { inChunks } from '../lib/batch.ts';
import type { dataPaths } from '../settings.ts';

interface SmsLine {
  to: string;
  text: string;
  code?: string;
  at: string;
}

interface MailLine {
  to: string;
  from: string;
  replyTo?: string;
  subject: string;
  text: string;
  at: string;
}

/**
 * Takes the file for this process by renaming it (of two processes starting together, one gets it),
 * hands its JSON lines to `store`, and leaves it renamed with ".imported", so it is read once and
 * nothing is deleted. Should storing fail, the file gets its name back for the next start.
 */
async function importOnce<T>(file: string, store: (lines: T[]) => Promise<void>): Promise<number> {
  const claimed = `${file}.importing`;
  try {
    await rename(file, claimed);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  try {
    const lines = (await readFile(claimed, 'utf8'))
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as T);
    await store(lines);
    await rename(claimed, `${file}.imported`);
    return lines.length;
  } catch (error) {
    await rename(claimed, file);
    throw error;
  }
}

/**
 * Earlier versions kept the outboxes as files of JSON lines in the data folder; at start-up their
 * lines move into the outbox tables, oldest first, each file in one transaction (see inChunks). Answers how many
 * of each were moved.
 */
export async function importOutboxFiles(db: Db, paths: Pick<ReturnType<typeof dataPaths>, 'smsOutbox' | 'mailOutbox'>): Promise<{ sms: number; mail: number }> {
  const sms = await importOnce<SmsLine>(paths.smsOutbox, async (lines) => {
    const rows = lines.map((line) => ({ recipient: line.to, text: line.text, code: line.code ?? '', sent_at: line.at }));
    await inChunks(db, rows, (trx, chunk) => trx.insertInto('sms_outbox').values(chunk).execute());
  });
  const mail = await importOnce<MailLine>(paths.mailOutbox, async (lines) => {
    const rows = lines.map((line) => ({
      recipient: line.to,
      sender: line.from,
      reply_to: line.replyTo ?? null,
      subject: line.subject,
      body: line.text,
      sent_at: line.at,
    }));
    await inChunks(db, rows, (trx, chunk) => trx.insertInto('mail_outbox').values(chunk).execute());
  });
  return { sms, mail };
}
