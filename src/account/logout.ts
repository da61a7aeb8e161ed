import { forgetToken, hasToken } from '../service/credential';
import type { Deps } from '../shell/deps';
import { errorText, recordNumber } from './signIn';

/** Sign-out: forgets the signed-in number and nothing else. The route sets no title. */
export function logoutCtrl(deps: Deps) {
  const { db, log, nav, store } = deps;

  /** Resolves once the database has answered. */
  async function open(): Promise<void> {
    try {
      await recordNumber(db, '');
    } catch (error) {
      // The empty screen stays and the parent is still signed in.
      log.error(`Signing out failed: ${errorText(error)}`);
      return;
    }
    store.set('isLogin', '0');
    // The service is told only when it gave a token: an older one never hears of it.
    if (hasToken(store)) void deps.web.post('Register/revokeToken').catch(() => undefined);
    forgetToken(store);
    nav.go('home');
  }

  return { state: {}, open };
}
