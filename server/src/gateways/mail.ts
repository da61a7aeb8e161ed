import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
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

/** Keeps each mail as one JSON line in the outbox file: the default until SMTP is configured. */
export class OutboxMailer implements Mailer {
  constructor(private readonly file: string) {}

  async send(message: MailMessage): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true });
    await appendFile(this.file, JSON.stringify({ ...message, at: new Date().toISOString() }) + '\n');
  }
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

export function mailerFor(settings: MailSettings, outboxFile: string): Mailer {
  if (settings.transport === 'smtp') {
    if (!settings.smtpHost) throw new Error('MAIL_TRANSPORT=smtp needs SMTP_HOST');
    return new SmtpMailer(settings);
  }
  return new OutboxMailer(outboxFile);
}
