import { reactive } from 'vue';
import { keepToken } from '../service/credential';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { errorText, markSignedIn, numberKnown, recordNumber } from './signIn';

const DISCONNECTED = 'Internet Disconnected';
const DISCONNECTED_TEXT = 'The internet is disconnected on your device.';

/** The code screen: the parent types the code the service texted. */
export function OTPCtrl(deps: Deps) {
  const { dialogs, nav, session, store, app } = deps;
  const state = reactive({ otp: '' });

  /** Without a network the code cannot arrive: after the usual question a second popup closes the app. */
  async function offlineMessages(): Promise<void> {
    if (await deps.network.isOnline()) return;
    if (!(await dialogs.confirm(DISCONNECTED, DISCONNECTED_TEXT))) {
      app.exit();
      return;
    }
    await dialogs.popup({ title: DISCONNECTED, text: DISCONNECTED_TEXT });
    app.exit();
  }

  function open(): void {
    state.otp = '';
    openScreen(deps, { resetStartApp: true, title: 'User Verification' });
    void offlineMessages();
  }

  /** "Go to Home". Resolves once the outcome has been handled. */
  async function verify(): Promise<void> {
    const typed = state.otp;
    const code = session.signInCode;
    // Any comparison, right or wrong, uses the code up.
    session.signInCode = undefined;
    const fourDigits = /^[0-9]{4}$/.test(typed);
    if (fourDigits && session.codeByService) return confirmWithService(typed);
    session.codeByService = false;
    if (fourDigits && typed === code) return signIn();
    await invalid(fourDigits);
  }

  async function invalid(fourDigits: boolean): Promise<void> {
    await dialogs.popup({ title: 'Invalid OTP number !!', text: 'Please try again :( !!' });
    // The field did not even hold a code: back to where a number is entered.
    if (!fourDigits) nav.go('home');
  }

  /** The service made the code, so it compares it, and answers a token for the right one. */
  async function confirmWithService(typed: string): Promise<void> {
    deps.overlay.show();
    let answer: Record<string, unknown>;
    try {
      answer = await deps.web.get('Register/confirmCode', { segments: [store.get('telephone'), typed] });
    } catch {
      // No answer: the service may still hold the code, so another try on this screen may work.
      deps.overlay.hide();
      await dialogs.popup({ title: 'Error', text: 'There is some problem!. Please try again.' });
      return;
    }
    deps.overlay.hide();
    session.codeByService = false;
    if (answer.confirmed !== true) return invalid(true);
    keepToken(store, answer);
    return signIn();
  }

  async function signIn(): Promise<void> {
    markSignedIn(store);
    const mobile = store.get('telephone');
    let known: boolean;
    try {
      known = await numberKnown(deps.db, mobile);
    } catch (error) {
      await dialogs.alert(errorText(error));
      return;
    }
    if (!known) {
      try {
        await recordNumber(deps.db, mobile);
      } catch (error) {
        // Signed in for this run all the same: the code is spent, so staying would help nobody.
        void dialogs.alert(errorText(error));
      }
    }
    nav.go('app');
  }

  return { state, open, verify };
}
