import type { Deps } from './deps';

/**
 * Registers the phone for push. Registration and notification routing arrive with the
 * push screens; until then a registration id is only remembered.
 */
export async function setUpPush(deps: Deps): Promise<void> {
  await deps.push.init({
    registration: (id) => deps.store.set('reg_id', id),
    notification: () => undefined,
  });
}
