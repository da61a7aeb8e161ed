import type { Db } from '../db/connect.ts';
import { Batcher, inChunks } from '../lib/batch.ts';
import type { SmsSettings } from '../settings.ts';

export interface SmsMessage {
  to: string;
  text: string;
  /** The sign-in code the text carries; kept in the outbox so the demo and the tests can read it. */
  code: string;
}

export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
  /** Lets go of what the gateway holds open; called when the service closes. */
  close?(): Promise<void>;
}

export interface OutboxEntry extends SmsMessage {
  at: string;
}

/**
 * Keeps each text in the database's outbox, which every process of the school shares, and, if
 * asked, prints it on the console. The texts sent together go in with one statement (see Batcher),
 * so a flood of texts costs one commit per batch.
 */
export class OutboxSms implements SmsGateway {
  private readonly batch: Batcher<SmsMessage, void>;

  constructor(
    private readonly db: Db,
    private readonly toConsole: boolean,
    now: () => Date = () => new Date(),
  ) {
    this.batch = new Batcher<SmsMessage, void>(async (messages) => {
      const sentAt = now().toISOString();
      const rows = messages.map((m) => ({ recipient: m.to, text: m.text, code: m.code, sent_at: sentAt }));
      await inChunks(this.db, rows, (db, chunk) => db.insertInto('sms_outbox').values(chunk).execute());
      // One write to the console for the batch: a flood would otherwise wait on one write per text.
      if (this.toConsole) console.log(messages.map((m) => `[sms outbox] to ${m.to}: ${m.text}`).join('\n'));
      return messages.map(() => undefined);
    });
  }

  /** Resolves once the text is in the outbox, so a reader after the answer finds it. */
  async send(message: SmsMessage): Promise<void> {
    await this.batch.push(message);
  }

  close(): Promise<void> {
    return this.batch.drain();
  }
}

/** The outbox's texts, oldest first. */
export async function readSmsOutbox(db: Db): Promise<OutboxEntry[]> {
  const rows = await db.selectFrom('sms_outbox').select(['recipient', 'text', 'code', 'sent_at']).orderBy('id').execute();
  return rows.map((row) => ({ to: row.recipient, text: row.text, code: row.code, at: row.sent_at }));
}

/** Posts {to, text, sender} as JSON to an SMS gateway; any non-2xx answer is a failure. */
export class HttpSms implements SmsGateway {
  constructor(private readonly settings: SmsSettings) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.httpToken) headers.authorization = `Bearer ${this.settings.httpToken}`;
    const response = await fetch(this.settings.httpUrl, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: message.to, text: message.text, sender: this.settings.httpSender }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}

export function smsGatewayFor(settings: SmsSettings, db: Db, now?: () => Date): SmsGateway {
  if (settings.gateway === 'http') {
    if (!settings.httpUrl) throw new Error('SMS_GATEWAY=http needs SMS_HTTP_URL');
    return new HttpSms(settings);
  }
  return new OutboxSms(db, settings.console, now);
}
