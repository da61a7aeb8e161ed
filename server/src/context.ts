import type { FastifyBaseLogger } from 'fastify';
import { SignInCodes, Tokens } from './auth/tokens.ts';
import type { Db } from './db/connect.ts';
import type { Mailer } from './gateways/mail.ts';
import { PushOutbox, type PushTransports } from './gateways/push.ts';
import type { SmsGateway } from './gateways/sms.ts';
import { FileSizes } from './lib/files.ts';
import { LimitStore } from './lib/limits.ts';
import { storeFor, type FileStore } from './lib/storage/index.ts';
import { BoundedQueue } from './lib/queue.ts';
import { dataPaths, type ServerSettings } from './settings.ts';

/** What every route file gets: settings, the database, the gateways and a clock. */
export interface Ctx {
  settings: ServerSettings;
  db: Db;
  sms: SmsGateway;
  mailer: Mailer;
  /** The school's notifications to the parents' devices (gateways/push.ts). */
  push: PushOutbox;
  paths: ReturnType<typeof dataPaths>;
  /** The school's files: pictures, documents and photos, served below "/". */
  files: FileStore;
  sizes: FileSizes;
  /** Counters of the rate limits, shared by every process on the same database. */
  limits: LimitStore;
  /**
   * Every password hash of a request goes through this queue: two run at once, which leaves the
   * other workers of the pool to file reads and the outboxes; beyond HASH_QUEUE_MAX waiting, 429.
   */
  hashing: BoundedQueue;
  tokens: Tokens;
  codes: SignInCodes;
  now: () => Date;
}

export function makeCtx(
  parts: Omit<Ctx, 'paths' | 'files' | 'sizes' | 'limits' | 'hashing' | 'tokens' | 'codes' | 'push'> & { files?: FileStore; pushTransports: PushTransports; log: FastifyBaseLogger },
): Ctx {
  const { pushTransports, log, ...rest } = parts;
  const paths = dataPaths(parts.settings.dataDir);
  const files = parts.files ?? storeFor(parts.settings);
  return {
    ...rest,
    push: new PushOutbox(parts.db, pushTransports, parts.settings.push, parts.now, log),
    paths,
    files,
    sizes: new FileSizes(files),
    limits: new LimitStore(parts.db, () => parts.now().getTime()),
    hashing: new BoundedQueue(2, parts.settings.hashQueueMax),
    tokens: new Tokens(parts.db, parts.settings, parts.now),
    codes: new SignInCodes(parts.db, parts.settings, parts.now),
  };
}

/** An answer with an error status and a short message for the caller. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds after which a refused caller may try again (sent as Retry-After). */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new ServiceError(404, what);
