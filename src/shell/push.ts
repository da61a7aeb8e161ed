import type { Deps } from './deps';
import { openNotification } from './notifications';
import { subscribeBrowser } from './webPush';

/**
 * Hands the stored registration id to the service; true once it has accepted it.
 * A failure is silent: the next showing of the dashboard, or the next start, sends it again.
 */
export async function registerDevice(deps: Deps): Promise<boolean> {
  try {
    await deps.web.post('Notification/addDeviceId', { query: [['deviceid', deps.store.get('reg_id')]] });
  } catch {
    return false;
  }
  deps.store.set('device_added', 'true');
  return true;
}

/** How long the splash screen stays after a registration the service already has. */
export const SPLASH_DELAY_MS = 5000;

/**
 * The first registration that the service accepts ends the splash screen at once; once it
 * has the id, later starts send nothing and keep the splash a while. A failed first
 * registration leaves the splash to the platform's own time-out.
 */
async function registered(deps: Deps, id: string): Promise<void> {
  const { store, push, log } = deps;
  store.set('reg_id', id);
  const hide = () => push.hideSplash().catch((error: unknown) => log.info('Hiding the splash screen failed', error));
  if (store.get('device_added') === 'true') {
    setTimeout(() => void hide(), SPLASH_DELAY_MS);
  } else if (await registerDevice(deps)) {
    await hide();
  }
}

/**
 * A notification tapped while no window of the app was open starts the app; its screen opens once
 * start-up has settled which screen comes first, and so is not replaced by it.
 */
function openLaunchNotification(deps: Deps, title: string): void {
  void deps.session.started.then(() => setTimeout(() => openNotification(deps, title), 0));
}

/** Registers the phone for push; a failure rejects, and start-up goes on without push. */
export async function setUpPush(deps: Deps): Promise<void> {
  await deps.push.init({
    registration: (id) => void registered(deps, id),
    notification: (title) => openNotification(deps, title),
  });
  const launched = deps.push.launchTitle?.();
  if (launched !== undefined) openLaunchNotification(deps, launched);
  void subscribeBrowser(deps);
}
