import type { Http, HttpMethod } from '../platform/ports';
import type { KeyValueStore } from '../shell/keyValueStore';
import { tokenHeaders } from './credential';
import { ServiceError } from './errors';

export type ParamValue = string | number | boolean | null | undefined;

/**
 * How a call's parameters travel; each screen uses the form its endpoint expects.
 * - `segments`: appended as "/value" each, unencoded; absent values as the text null.
 * - `query`: a hand-built "?k=v&k=v" in the given order, unencoded; absent values as null.
 * - `params`: an encoded parameter list; absent keys left out, empty texts kept.
 */
export interface CallOptions {
  segments?: readonly ParamValue[];
  query?: readonly (readonly [string, ParamValue])[];
  params?: Readonly<Record<string, ParamValue>>;
}

export type Answer = Record<string, unknown>;

const asText = (value: ParamValue) => (value === undefined || value === null ? 'null' : String(value));

/** The full address of a call below the service root. */
export function callUrl(siteUrl: string, path: string, options: CallOptions = {}): string {
  let url = siteUrl + path;
  for (const segment of options.segments ?? []) url += `/${asText(segment)}`;
  const parts: string[] = [];
  for (const [key, value] of options.query ?? []) parts.push(`${key}=${asText(value)}`);
  for (const [key, value] of Object.entries(options.params ?? {})) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  if (parts.length > 0) url += (url.includes('?') ? '&' : '?') + parts.join('&');
  return url;
}

export interface ServiceClient {
  get(path: string, options?: CallOptions): Promise<Answer>;
  post(path: string, options?: CallOptions): Promise<Answer>;
}

/**
 * `signedOut` hears of every call the service refused for want of a sign-in (status 401); the call
 * still fails as any other.
 */
export function serviceClient(http: Http, store: KeyValueStore, timeoutMs: number, signedOut: () => void = () => undefined): ServiceClient {
  const call = async (method: HttpMethod, path: string, options?: CallOptions): Promise<Answer> => {
    const url = callUrl(store.get('site_url') ?? '', path, options);
    const answer = await http.request(method, url, timeoutMs, tokenHeaders(store)).catch((error: unknown) => {
      if (error instanceof ServiceError && error.status === 401) signedOut();
      throw error;
    });
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new ServiceError('shape', `${path} did not answer a JSON object`);
    }
    return answer as Answer;
  };
  return {
    get: (path, options) => call('GET', path, options),
    post: (path, options) => call('POST', path, options),
  };
}

/** The value under a key the screen reads; its absence makes the call a failure. */
export function read<T = unknown>(answer: Answer, key: string): T {
  if (!(key in answer) || answer[key] === undefined) {
    throw new ServiceError('shape', `answer lacks ${key}`);
  }
  return answer[key] as T;
}

/** The list under a key; anything else makes the call a failure. */
export function readList<T = Record<string, unknown>>(answer: Answer, key: string): T[] {
  const value = read(answer, key);
  if (!Array.isArray(value)) throw new ServiceError('shape', `${key} is not a list`);
  return value as T[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of the list under a key; a null or other stray element is skipped rather than failing the list. */
export function readRecords<T extends Record<string, unknown> = Record<string, unknown>>(answer: Answer, key: string): T[] {
  return readList<unknown>(answer, key).filter(isRecord) as T[];
}
