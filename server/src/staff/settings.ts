import type { Limit } from '../settings.ts';

export interface StaffSettings {
  /** A session ends this long after its last use … */
  idleMs: number;
  /** … and this long after sign-in, however busy. */
  lifetimeMs: number;
  /** Failed sign-ins per staff name and per client address. */
  loginPerName: Limit;
  loginPerClient: Limit;
  /** Largest picture accepted with news, decoded bytes. */
  pictureMaxBytes: number;
  /** Largest homework or study material file. */
  fileMaxBytes: number;
  /** Largest CSV file of pupils. */
  csvMaxBytes: number;
  /** "auto": Secure cookies when the request came over HTTPS (directly or through a trusted proxy). */
  secureCookie: 'auto' | 'always';
}

const minutes = (n: number) => n * 60_000;

function whole(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`Setting ${name} must be a positive whole number, got "${value}"`);
  return n;
}

/** Staff console settings from environment variables (see docs/SERVER.md); all optional. */
export function staffSettingsFromEnv(env: Record<string, string | undefined> = process.env): StaffSettings {
  return {
    idleMs: minutes(whole('STAFF_IDLE_MINUTES', env.STAFF_IDLE_MINUTES, 8 * 60)),
    lifetimeMs: minutes(whole('STAFF_SESSION_HOURS', env.STAFF_SESSION_HOURS, 12) * 60),
    loginPerName: {
      max: whole('STAFF_LOGIN_LIMIT_NAME_MAX', env.STAFF_LOGIN_LIMIT_NAME_MAX, 5),
      windowMs: minutes(whole('STAFF_LOGIN_LIMIT_NAME_MINUTES', env.STAFF_LOGIN_LIMIT_NAME_MINUTES, 15)),
    },
    loginPerClient: {
      max: whole('STAFF_LOGIN_LIMIT_CLIENT_MAX', env.STAFF_LOGIN_LIMIT_CLIENT_MAX, 20),
      windowMs: minutes(whole('STAFF_LOGIN_LIMIT_CLIENT_MINUTES', env.STAFF_LOGIN_LIMIT_CLIENT_MINUTES, 15)),
    },
    pictureMaxBytes: whole('STAFF_PICTURE_MAX_BYTES', env.STAFF_PICTURE_MAX_BYTES, 5 * 1024 * 1024),
    fileMaxBytes: whole('STAFF_FILE_MAX_BYTES', env.STAFF_FILE_MAX_BYTES, 10 * 1024 * 1024),
    csvMaxBytes: whole('STAFF_CSV_MAX_BYTES', env.STAFF_CSV_MAX_BYTES, 2 * 1024 * 1024),
    secureCookie: env.STAFF_SECURE_COOKIE === 'always' ? 'always' : 'auto',
  };
}
