import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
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
 * Writes each text as one JSON line to the outbox file and, if asked, to the console. The file
 * stays open for appending, so a flood of texts costs one buffered write each rather than a
 * folder check, an open and a close.
 */
export class OutboxSms implements SmsGateway {
  private opening: Promise<WriteStream> | undefined;

  constructor(
    private readonly file: string,
    private readonly toConsole: boolean,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const entry: OutboxEntry = { ...message, at: new Date().toISOString() };
    const stream = await this.open();
    // Resolves once the line is in the file, so a reader after the answer finds it.
    await new Promise<void>((resolve, reject) => stream.write(JSON.stringify(entry) + '\n', (error) => (error ? reject(error) : resolve())));
    if (this.toConsole) console.log(`[sms outbox] to ${message.to}: ${message.text}`);
  }

  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    const stream = await opening?.catch(() => undefined);
    if (stream && !stream.destroyed) await new Promise<void>((resolve) => stream.end(resolve));
  }

  /** One file handle for every send; texts sent together are written in the order sent. */
  private open(): Promise<WriteStream> {
    this.opening ??= mkdir(path.dirname(this.file), { recursive: true }).then(() => {
      const stream = createWriteStream(this.file, { flags: 'a' });
      // A failed write rejects its send; the next send opens the file again.
      stream.on('error', () => {
        stream.destroy();
        this.opening = undefined;
      });
      return stream;
    });
    this.opening.catch(() => (this.opening = undefined));
    return this.opening;
  }
}

export async function readSmsOutbox(file: string): Promise<OutboxEntry[]> {
  return readJsonLines<OutboxEntry>(file);
}

export async function readJsonLines<T>(file: string): Promise<T[]> {
  let content: string;
  try {
    content = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return content
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as T);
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

export function smsGatewayFor(settings: SmsSettings, outboxFile: string): SmsGateway {
  if (settings.gateway === 'http') {
    if (!settings.httpUrl) throw new Error('SMS_GATEWAY=http needs SMS_HTTP_URL');
    return new HttpSms(settings);
  }
  return new OutboxSms(outboxFile, settings.console);
}
