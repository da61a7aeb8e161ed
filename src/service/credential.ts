import type { KeyValueStore } from '../shell/keyValueStore';

/**
 * The optional credential of the school's service. A service that offers it hands the app a token
 * in a sign-in answer; from then on every call carries it. A service that never offered one never
 * sees it, so an older service gets exactly the calls it always got.
 */

/** Where the token is kept on the phone. It is never logged. */
export const TOKEN_KEY = 'service_token';

const tokenShape = /^[\x21-\x7e]{1,200}$/;

/** The header of every call while a token is kept; none at all otherwise. */
export function tokenHeaders(store: KeyValueStore): Record<string, string> | undefined {
  const token = store.get(TOKEN_KEY);
  return token ? { authorization: `Bearer ${token}` } : undefined;
}

export const hasToken = (store: KeyValueStore) => Boolean(store.get(TOKEN_KEY));

/** Keeps the token that a sign-in answer carries, when it carries one. */
export function keepToken(store: KeyValueStore, answer: Record<string, unknown>): void {
  const { token } = answer;
  if (typeof token === 'string' && tokenShape.test(token)) store.set(TOKEN_KEY, token);
}

export function forgetToken(store: KeyValueStore): void {
  store.remove(TOKEN_KEY);
}

/** The sign-in answer says that the service texted a code of its own, to be confirmed with it for a token. */
export const offersCodeCheck = (answer: Record<string, unknown>) => answer.confirm_code === true;
