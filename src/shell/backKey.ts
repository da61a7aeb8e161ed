import type { Deps } from './deps';

/** Screens on which the back key asks to leave the app, even with the drawer open. */
const EXIT_SCREENS = new Set(['home', 'app']);

export type BackAction = 'ask-exit' | 'close-drawer' | 'back';

export function backAction(screen: string, drawerOpen: boolean): BackAction {
  if (EXIT_SCREENS.has(screen)) return 'ask-exit';
  return drawerOpen ? 'close-drawer' : 'back';
}

/**
 * The button the back key presses on an open message box: its Cancel, else its only button.
 * A choice without Cancel stays open, since no answer is the obvious one.
 */
export function backButton(buttons: readonly string[]): string | undefined {
  if (buttons.includes('Cancel')) return 'Cancel';
  return buttons.length === 1 ? buttons[0] : undefined;
}

/**
 * The back key: an open message box takes it first and the screen beneath never moves;
 * then the screen's rule. The exit question is itself a message box, so a second press
 * cancels it; it is not awaited, so that press is heard.
 */
export async function pressBack(deps: Deps): Promise<void> {
  if (deps.dialogs.closeTopmost(backButton)) return;
  const action = backAction(deps.nav.current(), await deps.frame.isDrawerOpen());
  if (action === 'close-drawer') return deps.frame.closeDrawer();
  if (action === 'back') return deps.nav.back();
  void deps.dialogs.confirm('Playvale Global', 'Are you sure you want to exit School App?').then((ok) => ok && deps.app.exit());
}
