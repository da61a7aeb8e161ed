import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/connect.ts';
import { Batcher, inChunks } from '../lib/batch.ts';
import type { ServerSettings } from '../settings.ts';

/** Whom a token speaks for: a parent's number, a union member, or both. */
export interface Credential {
  hash: string;
  mobile: string | null;
  memberId: number | null;
  expiresAt: number;
}

/** What a sign-in answer carries so that the app can send the token with its later calls. */
export interface IssuedToken {
  token: string;
  expires_at: string;
}

const DAY_MS = 86_400_000;
/** How long a looked-up token is kept in memory; revoking one here drops it at once. */
const KEEP_MS = 30_000;

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

/** The shape of the tokens this service hands out (32 random bytes, Base64url). */
export const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/**
 * Tokens are random and kept only as their SHA-256, so a copy of the database signs nobody in.
 * An unused token lapses after the configured time; a token in use has its end pushed on at most
 * once a day, so a parent who uses the app never has to sign in again.
 */
export class Tokens {
  private readonly kept = new Map<string, { credential: Credential | undefined; until: number }>();

  constructor(
    private readonly db: Db,
    private readonly settings: Pick<ServerSettings, 'tokenTtlMs'>,
    private readonly now: () => Date,
  ) {}

  /** A new token for the grant; it also speaks for whatever the caller's current token did, which is revoked. */
  async issue(grant: { mobile?: string; memberId?: number }, previous?: Credential | null): Promise<IssuedToken> {
    const token = randomBytes(32).toString('base64url');
    const at = this.now();
    const expires = new Date(at.getTime() + this.settings.tokenTtlMs);
    const mobile = grant.mobile ?? previous?.mobile ?? null;
    const memberId = grant.memberId ?? previous?.memberId ?? null;
    await this.db.deleteFrom('auth_tokens').where('expires_at', '<', at.toISOString()).execute();
    await this.db
      .insertInto('auth_tokens')
      .values({ token_hash: sha256(token), mobile, member_id: memberId, created_at: at.toISOString(), expires_at: expires.toISOString() })
      .execute();
    if (previous) await this.revoke(previous);
    return { token, expires_at: expires.toISOString() };
  }

  /** The credential of a token shown by a caller; undefined when unknown, revoked or lapsed. */
  async find(token: string): Promise<Credential | undefined> {
    if (!tokenShape.test(token)) return undefined;
    const hash = sha256(token);
    const now = this.now().getTime();
    const hit = this.kept.get(hash);
    let credential = hit && hit.until > now ? hit.credential : await this.load(hash);
    if (credential && credential.expiresAt <= now) credential = undefined;
    if (credential && credential.expiresAt - now < this.settings.tokenTtlMs - DAY_MS) {
      credential = { ...credential, expiresAt: now + this.settings.tokenTtlMs };
      await this.db
        .updateTable('auth_tokens')
        .set({ expires_at: new Date(credential.expiresAt).toISOString() })
        .where('token_hash', '=', hash)
        .execute();
    }
    if (this.kept.size >= 10_000) this.kept.clear();
    this.kept.set(hash, { credential, until: hit && hit.until > now ? hit.until : now + KEEP_MS });
    return credential;
  }

  async revoke(credential: Credential): Promise<boolean> {
    this.kept.delete(credential.hash);
    const result = await this.db.deleteFrom('auth_tokens').where('token_hash', '=', credential.hash).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  private async load(hash: string): Promise<Credential | undefined> {
    const row = await this.db
      .selectFrom('auth_tokens')
      .select(['mobile', 'member_id', 'expires_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    return row ? { hash, mobile: row.mobile, memberId: row.member_id, expiresAt: Date.parse(row.expires_at) } : undefined;
  }
}

/**
 * Codes that the service makes and texts itself, so that a caller cannot choose the code it is
 * about to confirm. Only the newest code of a number counts, and one attempt uses it up.
 */
export class SignInCodes {
  private madeSinceSweep = 0;
  /** The codes made together are kept by one statement; of one number's, the newest stays. */
  private readonly keep = new Batcher<{ mobile: string; code_hash: string; expires_at: string }, void>(async (rows) => {
    const newest = [...new Map(rows.map((row) => [row.mobile, row])).values()].sort((a, b) => (a.mobile < b.mobile ? -1 : 1));
    await inChunks(this.db, newest, (db, chunk) =>
      db
        .insertInto('sign_in_codes')
        .values(chunk)
        .onConflict((oc) => oc.column('mobile').doUpdateSet((eb) => ({ code_hash: eb.ref('excluded.code_hash'), expires_at: eb.ref('excluded.expires_at') })))
        .execute(),
    );
    return rows.map(() => undefined);
  });

  constructor(
    private readonly db: Db,
    private readonly settings: Pick<ServerSettings, 'codeTtlMs'>,
    private readonly now: () => Date,
  ) {}

  /** Four digits from 1 to 9, the shape the app's own codes have. */
  async make(mobile: string): Promise<string> {
    const code = Array.from({ length: 4 }, () => String(randomInt(1, 10))).join('');
    const at = this.now();
    // Lapsed codes go now and then, not at every code: a flood would sweep at every request.
    if (++this.madeSinceSweep >= CODE_SWEEP_EVERY) {
      this.madeSinceSweep = 0;
      await this.db.deleteFrom('sign_in_codes').where('expires_at', '<', at.toISOString()).execute();
    }
    await this.keep.push({ mobile, code_hash: codeHash(mobile, code), expires_at: new Date(at.getTime() + this.settings.codeTtlMs).toISOString() });
    return code;
  }

  /** Whether the code is this number's newest and still fresh; right or wrong, it is used up. */
  async take(mobile: string, code: string): Promise<boolean> {
    // One statement, so that of several attempts sent at once only one can see the code.
    const row = await this.db
      .deleteFrom('sign_in_codes')
      .where('mobile', '=', mobile)
      .returning(['code_hash', 'expires_at'])
      .executeTakeFirst();
    return row !== undefined && Date.parse(row.expires_at) > this.now().getTime() && row.code_hash === codeHash(mobile, code);
  }
}

const codeHash = (mobile: string, code: string) => sha256(`${mobile}:${code}`);
const CODE_SWEEP_EVERY = 100;
