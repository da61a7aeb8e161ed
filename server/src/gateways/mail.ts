import nodemailer, { type Transporter } from 'nodemailer';
import type { Db } from '../db/connect.ts';
import type { MailSettings } from '../settings.ts';

export interface MailMessage {
  to: string;
  from: string;
  replyTo?: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface MailOutboxEntry extends MailMessage {
  at: string;
}

/** Keeps each mail in the database's outbox, shared by every process: the default until SMTP is configured. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(message: MailMessage): Promise<void> {
    await this.db
      .insertInto('mail_outbox')
      .values({
        recipient: message.to,
        sender: message.from,
        reply_to: message.replyTo ?? null,
        subject: message.subject,
        body: message.text,
        sent_at: this.now().toISOString(),
      })
      .execute();
  }
}

/** The outbox's mails, oldest first, in the shape they were sent. */
export async function readMailOutbox(db: Db): Promise<MailOutboxEntry[]> {
  const rows = await db.selectFrom('mail_outbox').selectAll().orderBy('id').execute();
  return rows.map((row) => ({
    to: row.recipient,
    from: row.sender,
    ...(row.reply_to === null ? {} : { replyTo: row.reply_to }),
    subject: row.subject,
    text: row.body,
    at: row.sent_at,
  }));
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(settings: MailSettings) {
    this.transport = nodemailer.createTransport({
      host: settings.smtpHost,
      port: settings.smtpPort,
      secure: settings.smtpSecure,
      // Without TLS from the first byte, the server must offer STARTTLS, or the mail (an inquiry with
      // a parent's words and number) and the password are not sent at all.
      requireTLS: settings.smtpRequireTls && !settings.smtpSecure,
      tls: { minVersion: 'TLSv1.2' },
      auth: settings.smtpUser ? { user: settings.smtpUser, pass: settings.smtpPass } : undefined,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail(message);
  }
}

export function mailerFor(settings: MailSettings, db: Db, now?: () => Date): Mailer {
  if (settings.transport === 'smtp') {
    if (!settings.smtpHost) throw new Error('MAIL_TRANSPORT=smtp needs SMTP_HOST');
    return new SmtpMailer(settings);
  }
  return new OutboxMailer(db, now);
}
