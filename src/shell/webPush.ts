import { SELECT_CHILD_KEYS } from './database';
import type { Deps } from './deps';

/** The endpoint of the subscription the service last accepted. */
const SENT_KEY = 'web_push_endpoint';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The browser build's push: when the school offers a public key, the browser subscribes, the
 * service keeps the subscription and answers the device id that stands for it. That id then serves
 * as a phone's registration id does: stored under `reg_id` (which the dashboard and the child list
 * send on), and linked now to the children already added, when a parent is signed in. A start
 * that finds the same subscription sends nothing.
 * Resolves once done; nothing of it is shown, and a failure is only logged.
 */
export async function subscribeBrowser(deps: Deps): Promise<void> {
  const { push, web, store, db, session, log } = deps;
  if (!push.subscribe) return;
  try {
    const { publicKey } = await web.get('Notification/getWebPushKey');
    if (typeof publicKey !== 'string' || publicKey === '') return;
    const subscription = await push.subscribe(publicKey);
    if (!subscription) return;
    // The service has this subscription already: the children added since were linked when chosen.
    if (store.get(SENT_KEY) === subscription.endpoint && store.get('reg_id')?.startsWith('web-')) return;
    const { deviceid } = await web.post('Notification/addWebPush', { params: { ...subscription } });
    if (typeof deviceid !== 'string' || deviceid === '') return;
    store.set('reg_id', deviceid);
    store.set('device_added', 'true');
    store.set(SENT_KEY, subscription.endpoint);
    await session.started;
    if (store.get('isLogin') !== '1') return;
    const { rows } = await db.execute(SELECT_CHILD_KEYS, []);
    for (const row of rows) {
      await web.post('Notification/addDeviceIdWithGR', { params: { grno: String(row.grno), medium: String(row.medium), deviceid } }).catch(() => undefined);
    }
  } catch (error) {
    log.info(`Browser notifications are not available: ${describe(error)}`);
  }
}
