import { forgetToken } from '../service/credential';
import type { Deps } from '../shell/deps';
import { errorText, recordNumber } from './signIn';

export const SIGN_IN_AGAIN = 'Your sign-in has ended. Please sign in again.';

/**
 * What the app does when the service refuses a call for want of a sign-in: the token ran out
 * after months unused, was revoked, or the app signed in before the school gave tokens. Without
 * this the parent would see empty screens for good; instead the phone forgets the sign-in and
 * opens the sign-in screen once, however many calls were refused together.
 */
export function signInAgain(deps: Deps): () => void {
  let running = false;
  return () => {
    if (running || deps.store.get('isLogin') !== '1') return;
    running = true;
    void (async () => {
      try {
        // As sign-out does, without telling the service, which has already let go.
        await recordNumber(deps.db, '');
        deps.store.set('isLogin', '0');
        forgetToken(deps.store);
        deps.nav.go('home');
        await deps.dialogs.alert(SIGN_IN_AGAIN);
      } catch (error) {
        deps.log.error(`Signing out failed: ${errorText(error)}`);
      } finally {
        running = false;
      }
    })();
  };
}
