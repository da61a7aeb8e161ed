import { reactive } from 'vue';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';

/** The union screen: the logo and the two ways in. */
export function unionCtrl(deps: Deps) {
  const state = reactive({});

  function open(): void {
    openScreen(deps, { title: 'School Union' });
  }

  /** "View Members": members sign in first, every time. */
  const viewMembers = () => deps.nav.go('union_login');
  /** "Be a Members". */
  const beMember = () => deps.nav.go('beaunionmember');

  return { state, open, viewMembers, beMember };
}
