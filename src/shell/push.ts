import { registerDevice } from '../account/dashboard';
import type { Deps } from './deps';
import { openNotification } from './notifications';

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

/** Registers the phone for push; a failure rejects, and start-up goes on without push. */
export async function setUpPush(deps: Deps): Promise<void> {
  await deps.push.init({
    registration: (id) => void registered(deps, id),
    notification: (title) => openNotification(deps, title),
  });
}
