import { reactive } from 'vue';
import type { Deps } from '../shell/deps';
import { checkConnectivity, showEntries } from '../shell/screen';

/** The sign-in screen. */
export function homeCtrl(deps: Deps) {
  const state = reactive({ mobile: '' });

  /** Resolves once the first-screen decision has been taken. */
  async function open(): Promise<void> {
    const { frame, overlay, session, store, nav } = deps;
    void checkConnectivity(deps);
    const decided = session.started.then(() => {
      if (store.get('isLogin') === '1') nav.go('app');
    });
    showEntries(deps);
    frame.setDrawerEnabled(false);
    frame.setShortcuts(false);
    frame.setTitle('Playvale Global');
    overlay.hide();
    await decided;
  }

  return { state, open };
}
