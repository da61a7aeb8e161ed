import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connect.ts';
import type { MailSettings } from '../settings.ts';
import type { Mailer } from './mail.ts';

export interface NewInquiry {
  name: string;
  mobile: string;
  email: string;
  subject: string;
  message: string;
  client: string;
}

/** Tries after a failure wait 1, 2, 4 … minutes, at most an hour; after this many the office is told in the log. */
const MAX_ATTEMPTS = 12;
const delayMs = (attempts: number) => Math.min(2 ** (attempts - 1), 60) * 60_000;

/**
 * Inquiries are kept before they are mailed, and one whose mail failed is tried again later until it
 * goes. A parent who sends the same inquiry again while it waits does not make a second one.
 */
export class InquiryOutbox {
  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly mail: MailSettings,
    private readonly now: () => Date,
    private readonly log: Pick<FastifyBaseLogger, 'error' | 'warn'>,
  ) {}

  /** Keeps the inquiry (or finds the same one still waiting) and tries to mail it now. */
  async submit(inquiry: NewInquiry): Promise<boolean> {
    const waiting = await this.db
      .selectFrom('inquiries')
      .select('id')
      .where('email_sent', '=', 0)
      .where('mobile', '=', inquiry.mobile)
      .where('subject', '=', inquiry.subject)
      .where('message', '=', inquiry.message)
      .executeTakeFirst();
    const id =
      waiting?.id ??
      (
        await this.db
          .insertInto('inquiries')
          .values({ ...inquiry, created_at: this.now().toISOString(), email_sent: 0, mail_attempts: 0, mail_next_at: null })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    return this.attempt(id);
  }

  /** Mails every inquiry whose next try is due; answers how many went. */
  async retryDue(): Promise<number> {
    const due = await this.db
      .selectFrom('inquiries')
      .select('id')
      .where('email_sent', '=', 0)
      .where('mail_attempts', '<', MAX_ATTEMPTS)
      .where('mail_next_at', '<=', this.now().toISOString())
      .orderBy('id')
      .limit(50)
      .execute();
    let sent = 0;
    for (const { id } of due) if (await this.attempt(id)) sent++;
    return sent;
  }

  private async attempt(id: number): Promise<boolean> {
    const row = await this.db.selectFrom('inquiries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    try {
      await this.mailer.send({
        to: this.mail.inquiryTo,
        from: this.mail.from,
        ...(row.email ? { replyTo: row.email } : {}),
        subject: `Inquiry: ${row.subject}`,
        text: [
          `Name: ${row.name}`,
          `Mobile: ${row.mobile}`,
          `Email: ${row.email || '(none given)'}`,
          '',
          row.message,
          '',
          `Inquiry number ${row.id}, sent from the Playvale Global app.`,
        ].join('\n'),
      });
    } catch (error) {
      const attempts = row.mail_attempts + 1;
      const next = new Date(this.now().getTime() + delayMs(attempts)).toISOString();
      await this.db.updateTable('inquiries').set({ mail_attempts: attempts, mail_next_at: next }).where('id', '=', id).execute();
      if (attempts >= MAX_ATTEMPTS) this.log.error({ err: error, inquiry: id }, 'inquiry mail given up; it stays in the database');
      else this.log.warn({ err: error, inquiry: id, attempts }, 'inquiry mail failed; it will be tried again');
      return false;
    }
    await this.db.updateTable('inquiries').set({ email_sent: 1, mail_next_at: null }).where('id', '=', id).execute();
    return true;
  }
}
