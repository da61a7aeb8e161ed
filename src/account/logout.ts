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
    nav.go('home');
  }

  return { state: {}, open };
}
