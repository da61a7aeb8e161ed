import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root, computed from this file so the service runs from any working directory. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SmsSettings {
  /** "outbox": write texts to the outbox file (and the console); "http": post them to an SMS gateway. */
  gateway: 'outbox' | 'http';
  /** Also print each outbox text on the console (the demo reads codes there). */
  console: boolean;
  httpUrl: string;
  httpToken: string;
  httpSender: string;
  /** Text of the sign-in message; {code} is replaced by the code. */
  template: string;
}

export interface MailSettings {
  /** "outbox": write mails to the outbox file; "smtp": send them through an SMTP server. */
  transport: 'outbox' | 'smtp';
  smtpHost: string;
  smtpPort: number;
  smtpSecure: boolean;
  /** Refuse to send over a connection that does not turn to TLS (STARTTLS). */
  smtpRequireTls: boolean;
  smtpUser: string;
  smtpPass: string;
  from: string;
  /** Where inquiries go. */
  inquiryTo: string;
}

export interface FileStoreSettings {
  /** "folder": the data folder's site/; "s3": a bucket of an S3-compatible store, shared by every machine. */
  store: 'folder' | 's3';
  /** The store's address, such as https://s3.eu-central-1.example.com; path-style or not as below. */
  s3Endpoint: string;
  s3Region: string;
  s3Bucket: string;
  /** Names of the files start with this inside the bucket (for a bucket shared with other uses). */
  s3Prefix: string;
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
  /** The bucket in the path (endpoint/bucket/name) rather than in the host name (bucket.endpoint/name). */
  s3PathStyle: boolean;
}

export interface PushSettings {
  /** Service-account JSON file of the push project; empty keeps phones' notifications in the outbox. */
  fcmCredentials: string;
  /** Root of the phone push service's HTTP API (changed only to test against a stand-in). */
  fcmUrl: string;
  /** VAPID keys (base64url) of the browser build's Web Push; empty offers browsers no push. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Contact the browser push services may reach the school at: a mailto: or https: address. */
  vapidSubject: string;
  /** Origins a browser subscription may name as its endpoint; a "*." host allows its subdomains. */
  webPushOrigins: string[];
  /** Tries of one notification to one device before it is given up. */
  maxAttempts: number;
  /** Browser subscriptions per client address. */
  subscribePerClient: Limit;
}

export interface Limit {
  max: number;
  windowMs: number;
}

export interface ServerSettings {
  host: string;
  port: number;
  /** Database, outboxes and the school's served files live here. */
  dataDir: string;
  /**
   * A postgres:// address puts the school's records on that PostgreSQL server (see docs/OPERATIONS.md);
   * empty keeps them in the data folder's SQLite file.
   */
  databaseUrl: string;
  /** Connections this process keeps open to PostgreSQL. */
  databasePool: number;
  /** Built app served at "/"; empty to serve no app. */
  appDir: string;
  /** Origin used for absolute picture addresses; empty to use the request's own origin. */
  publicUrl: string;
  /** Answer guardian numbers on record as known (signed in without a code). */
  trustGuardianNumbers: boolean;
  /** SchoolInfo/checkstudent1 answers a pupil only to one of its guardian numbers. */
  checkGuardian: boolean;
  /**
   * A child's records and the member list are answered only to a signed-in token (see docs/SERVER.md);
   * off keeps the open protocol that older apps speak.
   */
  requireToken: boolean;
  /** An unused token lapses after this long; each day of use pushes its end on. */
  tokenTtlMs: number;
  /** A texted code that the service made itself may be confirmed this long. */
  codeTtlMs: number;
  /** Sign-in texts per number and per client address. */
  smsPerNumber: Limit;
  smsPerClient: Limit;
  /** All sign-in texts of the service together: a ceiling on what a sweep of numbers can cost. */
  smsBudget: Limit;
  /** Failed union sign-ins per user name and per client address. */
  loginPerUser: Limit;
  loginPerClient: Limit;
  /** Password hashes waiting for a worker beyond the ones running; more are refused with 429. */
  hashQueueMax: number;
  /** Failed former-pupil checks (union verification and registration) per client address and per GR number. */
  verifyPerClient: Limit;
  verifyPerPupil: Limit;
  /** checkstudent1 answers that matched no guardian, per client address and per GR number. */
  guardianMissPerClient: Limit;
  guardianMissPerPupil: Limit;
  /** Inquiries per client address. */
  inquiryPerClient: Limit;
  /** Largest member photo accepted, decoded bytes. */
  uploadMaxBytes: number;
  /** A member may upload a photo this long after registering. */
  uploadWindowMs: number;
  /** Largest width and height of a member photo, in pixels; larger pictures are scaled down. */
  uploadMaxPixels: number;
  /** Photo uploads per member and per client address. */
  uploadPerMember: Limit;
  uploadPerClient: Limit;
  corsOrigins: string[];
  /** Proxies whose X-Forwarded-For is believed: false, a hop count, or their addresses (CIDR allowed). */
  trustProxy: false | number | string[];
  /** Host names (with optional port) the service answers to besides loopback and PUBLIC_URL's. */
  allowedHosts: string[];
  logLevel: string;
  /** Pupils in the demo school when the database is seeded. */
  seedPupils: number;
  sms: SmsSettings;
  mail: MailSettings;
  files: FileStoreSettings;
  push: PushSettings;
}

const minutes = (n: number) => n * 60_000;

export function defaultSettings(): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 8100,
    dataDir: path.join(repoRoot, 'server', 'data'),
    databaseUrl: '',
    databasePool: 10,
    appDir: path.join(repoRoot, 'dist'),
    publicUrl: '',
    trustGuardianNumbers: false,
    checkGuardian: true,
    requireToken: true,
    tokenTtlMs: minutes(90 * 24 * 60),
    codeTtlMs: minutes(10),
    smsPerNumber: { max: 3, windowMs: minutes(15) },
    smsPerClient: { max: 10, windowMs: minutes(15) },
    smsBudget: { max: 300, windowMs: minutes(60) },
    loginPerUser: { max: 5, windowMs: minutes(15) },
    loginPerClient: { max: 20, windowMs: minutes(15) },
    hashQueueMax: 16,
    verifyPerClient: { max: 10, windowMs: minutes(15) },
    verifyPerPupil: { max: 5, windowMs: minutes(15) },
    guardianMissPerClient: { max: 10, windowMs: minutes(15) },
    guardianMissPerPupil: { max: 5, windowMs: minutes(15) },
    inquiryPerClient: { max: 5, windowMs: minutes(60) },
    uploadMaxBytes: 2 * 1024 * 1024,
    uploadWindowMs: minutes(24 * 60),
    uploadMaxPixels: 1024,
    uploadPerMember: { max: 5, windowMs: minutes(60) },
    uploadPerClient: { max: 10, windowMs: minutes(60) },
    corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:5173'],
    trustProxy: false,
    allowedHosts: [],
    logLevel: 'info',
    seedPupils: 300,
    sms: {
      gateway: 'outbox',
      console: true,
      httpUrl: '',
      httpToken: '',
      httpSender: 'PLAYVL',
      template: 'Your Playvale Global sign-in code is {code}.',
    },
    mail: {
      transport: 'outbox',
      smtpHost: '',
      smtpPort: 587,
      smtpSecure: false,
      smtpRequireTls: true,
      smtpUser: '',
      smtpPass: '',
      from: 'Playvale Global <no-reply@playvale.example>',
      inquiryTo: 'office@playvale.example',
    },
    files: {
      store: 'folder',
      s3Endpoint: '',
      s3Region: 'us-east-1',
      s3Bucket: '',
      s3Prefix: '',
      s3AccessKeyId: '',
      s3SecretAccessKey: '',
      s3PathStyle: false,
    },
    push: {
      fcmCredentials: '',
      fcmUrl: 'https://fcm.googleapis.com',
      vapidPublicKey: '',
      vapidPrivateKey: '',
      vapidSubject: 'mailto:office@playvale.example',
      // The push services of the common browsers.
      webPushOrigins: ['https://fcm.googleapis.com', 'https://*.push.services.mozilla.com', 'https://*.notify.windows.com', 'https://*.push.apple.com'],
      maxAttempts: 5,
      // A browser subscribes once; a school's network may put many parents behind one address.
      subscribePerClient: { max: 30, windowMs: minutes(60) },
    },
  };
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function int(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${value}"`);
  return n;
}

function positive(name: string, value: string | undefined, fallback: number): number {
  const n = int(name, value, fallback);
  if (n === 0) throw new Error(`Setting ${name} must be at least 1`);
  return n;
}

function databaseUrl(value: string | undefined): string {
  const url = (value ?? '').trim();
  if (url && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('Setting DATABASE_URL must be a postgres:// address (or empty, for the SQLite file in DATA_DIR)');
  }
  return url;
}

function limit(env: Env, name: string, fallback: Limit): Limit {
  return {
    max: int(`${name}_MAX`, env[`${name}_MAX`], fallback.max),
    windowMs: minutes(int(`${name}_MINUTES`, env[`${name}_MINUTES`], fallback.windowMs / 60_000)),
  };
}

/**
 * TRUST_PROXY: empty or 0 trusts no proxy; a whole number is how many proxies stand in front; else a
 * comma-separated list of proxy addresses or ranges. "Trust everyone" is not offered: any client
 * could then name itself in X-Forwarded-For and step around every per-client limit.
 */
function proxies(value: string | undefined): false | number | string[] {
  if (value === undefined || value.trim() === '' || value.trim() === '0') return false;
  if (/^[0-9]+$/.test(value.trim())) return Number(value.trim());
  const list = value.split(',').map((s) => s.trim()).filter(Boolean);
  if (list.some((a) => !/^[0-9A-Fa-f.:]+(\/[0-9]{1,3})?$/.test(a))) {
    throw new Error(`Setting TRUST_PROXY must be a hop count or a list of proxy addresses, got "${value}"`);
  }
  return list;
}

const list = (value: string | undefined) => (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);

function oneOf<T extends string>(name: string, value: string | undefined, allowed: readonly T[], fallback: T): T {
  if (value === undefined || value === '') return fallback;
  if (!(allowed as readonly string[]).includes(value)) throw new Error(`Setting ${name} must be one of ${allowed.join(', ')}`);
  return value as T;
}

/** Settings from environment variables; every variable is optional (see docs/SERVER.md). */
export function settingsFromEnv(env: Env = process.env): ServerSettings {
  const d = defaultSettings();
  const resolve = (value: string | undefined, fallback: string) =>
    value === undefined ? fallback : value === '' ? '' : path.resolve(repoRoot, value);
  return {
    host: env.HOST || d.host,
    port: int('PORT', env.PORT, d.port),
    dataDir: resolve(env.DATA_DIR, d.dataDir) || d.dataDir,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePool: positive('DATABASE_POOL', env.DATABASE_POOL, d.databasePool),
    appDir: resolve(env.APP_DIR, d.appDir),
    publicUrl: (env.PUBLIC_URL ?? d.publicUrl).replace(/\/+$/, ''),
    trustGuardianNumbers: flag(env.TRUST_GUARDIAN_NUMBERS, d.trustGuardianNumbers),
    checkGuardian: flag(env.CHECK_GUARDIAN, d.checkGuardian),
    requireToken: flag(env.REQUIRE_TOKEN, d.requireToken),
    tokenTtlMs: minutes(int('TOKEN_DAYS', env.TOKEN_DAYS, d.tokenTtlMs / 86_400_000) * 24 * 60),
    codeTtlMs: minutes(int('CODE_MINUTES', env.CODE_MINUTES, d.codeTtlMs / 60_000)),
    smsPerNumber: limit(env, 'SMS_LIMIT_NUMBER', d.smsPerNumber),
    smsPerClient: limit(env, 'SMS_LIMIT_CLIENT', d.smsPerClient),
    smsBudget: limit(env, 'SMS_BUDGET', d.smsBudget),
    loginPerUser: limit(env, 'LOGIN_LIMIT_USER', d.loginPerUser),
    loginPerClient: limit(env, 'LOGIN_LIMIT_CLIENT', d.loginPerClient),
    hashQueueMax: int('HASH_QUEUE_MAX', env.HASH_QUEUE_MAX, d.hashQueueMax),
    verifyPerClient: limit(env, 'VERIFY_LIMIT_CLIENT', d.verifyPerClient),
    verifyPerPupil: limit(env, 'VERIFY_LIMIT_GRNO', d.verifyPerPupil),
    guardianMissPerClient: limit(env, 'GUARDIAN_LIMIT_CLIENT', d.guardianMissPerClient),
    guardianMissPerPupil: limit(env, 'GUARDIAN_LIMIT_GRNO', d.guardianMissPerPupil),
    inquiryPerClient: limit(env, 'INQUIRY_LIMIT_CLIENT', d.inquiryPerClient),
    uploadMaxBytes: int('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, d.uploadMaxBytes),
    uploadWindowMs: minutes(int('UPLOAD_WINDOW_MINUTES', env.UPLOAD_WINDOW_MINUTES, d.uploadWindowMs / 60_000)),
    uploadMaxPixels: int('UPLOAD_MAX_PIXELS', env.UPLOAD_MAX_PIXELS, d.uploadMaxPixels),
    uploadPerMember: limit(env, 'UPLOAD_LIMIT_MEMBER', d.uploadPerMember),
    uploadPerClient: limit(env, 'UPLOAD_LIMIT_CLIENT', d.uploadPerClient),
    corsOrigins: env.CORS_ORIGINS ? list(env.CORS_ORIGINS) : d.corsOrigins,
    trustProxy: proxies(env.TRUST_PROXY),
    allowedHosts: env.ALLOWED_HOSTS ? list(env.ALLOWED_HOSTS).map((h) => h.toLowerCase()) : d.allowedHosts,
    logLevel: env.LOG_LEVEL || d.logLevel,
    seedPupils: int('SEED_PUPILS', env.SEED_PUPILS, d.seedPupils),
    sms: {
      gateway: oneOf('SMS_GATEWAY', env.SMS_GATEWAY, ['outbox', 'http'] as const, d.sms.gateway),
      console: flag(env.SMS_CONSOLE, d.sms.console),
      httpUrl: env.SMS_HTTP_URL ?? d.sms.httpUrl,
      httpToken: env.SMS_HTTP_TOKEN ?? d.sms.httpToken,
      httpSender: env.SMS_SENDER || d.sms.httpSender,
      template: env.SMS_TEMPLATE || d.sms.template,
    },
    mail: {
      transport: oneOf('MAIL_TRANSPORT', env.MAIL_TRANSPORT, ['outbox', 'smtp'] as const, d.mail.transport),
      smtpHost: env.SMTP_HOST ?? d.mail.smtpHost,
      smtpPort: int('SMTP_PORT', env.SMTP_PORT, d.mail.smtpPort),
      smtpSecure: flag(env.SMTP_SECURE, d.mail.smtpSecure),
      smtpRequireTls: flag(env.SMTP_REQUIRE_TLS, d.mail.smtpRequireTls),
      smtpUser: env.SMTP_USER ?? d.mail.smtpUser,
      smtpPass: env.SMTP_PASS ?? d.mail.smtpPass,
      from: env.MAIL_FROM || d.mail.from,
      inquiryTo: env.INQUIRY_EMAIL_TO || d.mail.inquiryTo,
    },
    files: {
      store: oneOf('FILE_STORE', env.FILE_STORE, ['folder', 's3'] as const, d.files.store),
      s3Endpoint: (env.S3_ENDPOINT ?? d.files.s3Endpoint).replace(/\/+$/, ''),
      s3Region: env.S3_REGION || d.files.s3Region,
      s3Bucket: env.S3_BUCKET ?? d.files.s3Bucket,
      s3Prefix: env.S3_PREFIX ?? d.files.s3Prefix,
      s3AccessKeyId: env.S3_ACCESS_KEY_ID ?? d.files.s3AccessKeyId,
      s3SecretAccessKey: env.S3_SECRET_ACCESS_KEY ?? d.files.s3SecretAccessKey,
      s3PathStyle: flag(env.S3_PATH_STYLE, d.files.s3PathStyle),
    },
    push: {
      fcmCredentials: resolve(env.PUSH_FCM_CREDENTIALS, d.push.fcmCredentials),
      fcmUrl: (env.PUSH_FCM_URL || d.push.fcmUrl).replace(/\/+$/, ''),
      vapidPublicKey: env.PUSH_VAPID_PUBLIC_KEY ?? d.push.vapidPublicKey,
      vapidPrivateKey: env.PUSH_VAPID_PRIVATE_KEY ?? d.push.vapidPrivateKey,
      vapidSubject: env.PUSH_VAPID_SUBJECT || d.push.vapidSubject,
      webPushOrigins: env.PUSH_WEB_ORIGINS ? list(env.PUSH_WEB_ORIGINS) : d.push.webPushOrigins,
      maxAttempts: Math.max(1, int('PUSH_MAX_ATTEMPTS', env.PUSH_MAX_ATTEMPTS, d.push.maxAttempts)),
      subscribePerClient: limit(env, 'PUSH_SUBSCRIBE_LIMIT_CLIENT', d.push.subscribePerClient),
    },
  };
}

/** A partial change of settings; the gateway groups may be given in part too. */
export type SettingsPatch = Partial<Omit<ServerSettings, 'sms' | 'mail' | 'files' | 'push'>> & {
  sms?: Partial<SmsSettings>;
  mail?: Partial<MailSettings>;
  files?: Partial<FileStoreSettings>;
  push?: Partial<PushSettings>;
};

export function mergeSettings(base: ServerSettings, patch: SettingsPatch = {}): ServerSettings {
  return {
    ...base,
    ...patch,
    sms: { ...base.sms, ...(patch.sms ?? {}) },
    mail: { ...base.mail, ...(patch.mail ?? {}) },
    files: { ...base.files, ...(patch.files ?? {}) },
    push: { ...base.push, ...(patch.push ?? {}) },
  };
}

/** Where the pieces live inside the data folder. */
export function dataPaths(dataDir: string) {
  return {
    dbFile: path.join(dataDir, 'school.db'),
    /** Served below "/" (images/, files/, uploads/); nothing else of the data folder is served. */
    siteDir: path.join(dataDir, 'site'),
    smsOutbox: path.join(dataDir, 'outbox', 'sms.jsonl'),
    mailOutbox: path.join(dataDir, 'outbox', 'mail.jsonl'),
  };
}
