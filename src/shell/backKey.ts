import type { Deps } from './deps';

/** Screens on which the back key asks to leave the app, even with the drawer open. */
const EXIT_SCREENS = new Set(['home', 'app']);

export type BackAction = 'ask-exit' | 'close-drawer' | 'back';

export function backAction(screen: string, drawerOpen: boolean): BackAction {
  if (EXIT_SCREENS.has(screen)) return 'ask-exit';
  return drawerOpen ? 'close-drawer' : 'back';
}

export async function pressBack(deps: Deps): Promise<void> {
  const action = backAction(deps.nav.current(), await deps.frame.isDrawerOpen());
  if (action === 'close-drawer') return deps.frame.closeDrawer();
  if (action === 'back') return deps.nav.back();
  if (await deps.dialogs.confirm('Playvale Global', 'Are you sure you want to exit School App?')) deps.app.exit();
}
