import type { Deps } from './deps';

/** Shows or hides the drawer entries and top-bar link that need a signed-in parent. */
export function showEntries(deps: Deps): void {
  deps.frame.setSignedIn(deps.store.get('isLogin') === '1');
}

/**
 * Asks the phone for its network; without one, the "Internet Disconnected" confirmation
 * shows: Cancel closes the app, OK only closes it. The screen does not wait for it.
 */
export async function checkConnectivity(deps: Deps): Promise<void> {
  if (await deps.network.isOnline()) return;
  const ok = await deps.dialogs.confirm('Internet Disconnected', 'The internet is disconnected on your device.');
  if (!ok) deps.app.exit();
}

export interface Opening {
  title?: string;
  /** Run the connectivity check. */
  connectivity?: boolean;
  /** Set `start_app` to "0". */
  resetStartApp?: boolean;
  /** Close the drawer first. */
  closeDrawer?: boolean;
}

/** The opening steps most screens share, in the order they take them. */
export function openScreen(deps: Deps, opening: Opening): void {
  if (opening.closeDrawer) void deps.frame.closeDrawer();
  deps.frame.setDrawerEnabled(true);
  deps.frame.setShortcuts(false);
  deps.frame.setTopBar(true);
  showEntries(deps);
  // A screen opened straight at launch shows the entries again once start-up knows who is signed in.
  void deps.session.started.then(() => showEntries(deps));
  if (opening.connectivity) void checkConnectivity(deps);
  if (opening.resetStartApp) deps.store.set('start_app', '0');
  if (opening.title !== undefined) deps.frame.setTitle(opening.title);
}
