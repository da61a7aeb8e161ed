import { reactive } from 'vue';
import { keepToken } from '../service/credential';
import { refusalOf } from '../service/errors';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';

const WRONG = { title: 'Error', text: 'Wrong credentials! Please try again.' };

/** The union sign-in: it leaves no trace, so every way to the member list passes here. */
export function union_loginCtrl(deps: Deps) {
  const { dialogs, overlay, web, nav } = deps;
  const state = reactive({ email: '', password: '' });

  function open(): void {
    openScreen(deps, { title: 'Union Login', connectivity: true });
  }

  /** "Login". Resolves once the outcome has been handled. */
  async function login(): Promise<void> {
    overlay.show();
    const username = state.email.trim();
    // The password goes as typed; only a field of spaces alone counts as empty.
    const { password } = state;
    if (username === '' || password.trim() === '') {
      overlay.hide();
      await dialogs.popup(WRONG);
      return;
    }
    let answer: Record<string, unknown>;
    try {
      answer = await web.get('union/loginMember', { params: { username, password } });
    } catch (error) {
      overlay.hide();
      await dialogs.alert(refusalOf(error) ?? 'There is some problem. Please try again later.');
      return;
    }
    overlay.hide();
    const { login: members } = answer;
    if (Array.isArray(members) && members.length > 0) {
      keepToken(deps.store, answer);
      nav.go('union_list');
    } else await dialogs.popup(WRONG);
  }

  return { state, open, login };
}
