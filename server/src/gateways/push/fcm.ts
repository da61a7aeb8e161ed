import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { PushFailure, retryableStatus, type PushMessage, type PushOutcome, type PushTarget, type PushTransport } from './transport.ts';

/** The fields of a push project's service-account file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** The token endpoint's answer (OAuth 2.0 JWT bearer grant). */
export interface TokenAnswer {
  access_token: string;
  expires_in: number;
  token_type: string;
}

/** The body of `projects/{project}/messages:send`. */
export interface SendRequest {
  message: {
    token: string;
    notification: { title: string; body: string };
    android: { priority: 'HIGH' | 'NORMAL'; notification: { sound: string } };
    apns: { payload: { aps: { sound: string } } };
  };
}

/** An error answer of the API: a status name and, in the details, the messaging error code. */
export interface ErrorAnswer {
  error: { code: number; message: string; status: string; details?: { '@type': string; errorCode?: string }[] };
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** A token is used until this long before it lapses, so no send races its end. */
const TOKEN_MARGIN_MS = 60_000;

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** Reads and checks the service-account file; a problem names the file and the field, never the key. */
export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  let parsed: Partial<ServiceAccount>;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8')) as Partial<ServiceAccount>;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(`PUSH_FCM_CREDENTIALS=${file} cannot be read as a service-account JSON file${code ? ` (${code})` : ''}`, { cause: error });
  }
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof parsed[field] !== 'string' || parsed[field] === '') throw new Error(`PUSH_FCM_CREDENTIALS=${file} has no ${field}`);
  }
  return { token_uri: 'https://oauth2.googleapis.com/token', ...parsed } as ServiceAccount;
}

/**
 * Phones' notifications through the HTTP v1 API: an access token from a JWT signed with the
 * service account's key (kept until shortly before it lapses), then one `messages:send` per token.
 */
export class FcmTransport implements PushTransport {
  private readonly key: KeyObject;
  private token: { value: string; until: number } | undefined;
  private fetching: Promise<string> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly apiUrl: string,
    private readonly now: () => Date,
  ) {
    this.key = createPrivateKey(account.private_key);
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    if (target.kind !== 'fcm') throw new PushFailure('not a phone registration', false);
    const body: SendRequest = {
      message: {
        token: target.token,
        notification: { title: message.title, body: message.body },
        android: { priority: 'HIGH', notification: { sound: 'default' } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    };
    const response = await fetch(`${this.apiUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    if (response.ok) {
      await response.body?.cancel();
      return 'sent';
    }
    const answer = (await response.json().catch(() => undefined)) as ErrorAnswer | undefined;
    const code = answer?.error?.details?.find((d) => d.errorCode)?.errorCode;
    if (code === 'UNREGISTERED') return 'gone';
    // A token refused as expired or revoked is fetched anew for the next try.
    if (response.status === 401) this.token = undefined;
    throw new PushFailure(`push service answered ${response.status} ${code ?? answer?.error?.status ?? ''}`.trim(), response.status === 401 || retryableStatus(response.status));
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.now().getTime() < this.token.until) return this.token.value;
    // Sends that start together share one token request.
    this.fetching ??= this.fetchToken().finally(() => (this.fetching = undefined));
    return this.fetching;
  }

  private async fetchToken(): Promise<string> {
    const issued = Math.floor(this.now().getTime() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(JSON.stringify({ iss: this.account.client_email, scope: SCOPE, aud: this.account.token_uri, iat: issued, exp: issued + 3600 }));
    const signature = base64url(sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), this.key));
    const response = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: JWT_BEARER, assertion: `${header}.${claims}.${signature}` }).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) {
      const reason = ((await response.json().catch(() => ({}))) as { error?: unknown }).error;
      throw new PushFailure(`token request answered ${response.status}${typeof reason === 'string' ? ` ${reason.slice(0, 60)}` : ''}`, retryableStatus(response.status));
    }
    const answer = (await response.json()) as TokenAnswer;
    this.token = { value: answer.access_token, until: this.now().getTime() + answer.expires_in * 1000 - TOKEN_MARGIN_MS };
    return answer.access_token;
  }
}
