import { describe, expect, it, vi } from 'vitest';
import type { PushSubscriptionKeys } from '../../src/platform/ports';
import { setUpPush } from '../../src/shell/push';
import { subscribeBrowser } from '../../src/shell/webPush';
import { accountDeps } from '../account/helpers';
import { flush, SITE_URL } from '../fakes';

const KEY = 'BPublicKeyOfTheSchool_-';
const subscription: PushSubscriptionKeys = { endpoint: 'https://push.example/wp/abc?x=1', p256dh: 'BKey-_', auth: 'secret_-' };
const DEVICE = 'web-AbCdEf_123-xyz';

/** A browser whose push manager subscribes as the parent allows; the children on record are added to its database. */
async function browser(options: { allowed?: boolean; signedIn?: boolean; children?: [number, string][] } = {}) {
  const deps = await accountDeps({ stored: { isLogin: options.signedIn === false ? '0' : '1' }, signedInAs: '9000000001' });
  for (const [grno, medium] of options.children ?? []) await deps.db.query('INSERT INTO studentinfo (grno, medium) VALUES (?, ?)', [grno, medium]);
  const subscribe = vi.fn(async (_key: string) => (options.allowed === false ? undefined : subscription));
  deps.push.subscribe = subscribe;
  deps.http.on('Notification/addWebPush', { json: { added: true, deviceid: DEVICE } });
  deps.http.on('Notification/addDeviceIdWithGR', { json: { added: true } });
  return { deps, subscribe };
}

const calls = (deps: Awaited<ReturnType<typeof browser>>['deps']) => deps.http.requests.map((r) => `${r.method} ${r.url.slice(SITE_URL.length)}`);

describe('browser notifications', () => {
  it('subscribes with the offered key, keeps the device id the service answers, and links it to each child added', async () => {
    const { deps, subscribe } = await browser({ children: [[2101, 'English'], [2102, 'English']] });
    deps.http.on('Notification/getWebPushKey', { json: { publicKey: KEY } });
    await subscribeBrowser(deps);
    expect(subscribe).toHaveBeenCalledWith(KEY);
    expect(calls(deps)).toEqual([
      'GET Notification/getWebPushKey',
      `POST Notification/addWebPush?endpoint=${encodeURIComponent(subscription.endpoint)}&p256dh=BKey-_&auth=secret_-`,
      `POST Notification/addDeviceIdWithGR?grno=2101&medium=English&deviceid=${DEVICE}`,
      `POST Notification/addDeviceIdWithGR?grno=2102&medium=English&deviceid=${DEVICE}`,
    ]);
    expect([deps.store.get('reg_id'), deps.store.get('device_added')]).toEqual([DEVICE, 'true']);

    // The next start finds the same subscription: the service has it, nothing is sent again.
    deps.http.requests.length = 0;
    await subscribeBrowser(deps);
    expect(calls(deps)).toEqual(['GET Notification/getWebPushKey']);
  });

  it.each([
    ['the school offers no key', { publicKey: '' }, {}, ['GET Notification/getWebPushKey']],
    ['the parent refuses notifications', { publicKey: KEY }, { allowed: false }, ['GET Notification/getWebPushKey']],
    [
      'no parent is signed in (the child list links the id later)',
      { publicKey: KEY },
      { signedIn: false, children: [[2101, 'English']] as [number, string][] },
      ['GET Notification/getWebPushKey', `POST Notification/addWebPush?endpoint=${encodeURIComponent(subscription.endpoint)}&p256dh=BKey-_&auth=secret_-`],
    ],
  ])('stops where %s', async (_what, offered, options, expected) => {
    const { deps } = await browser(options);
    deps.http.on('Notification/getWebPushKey', { json: offered });
    await subscribeBrowser(deps);
    expect(calls(deps)).toEqual(expected);
    expect(deps.dialogs.shown).toEqual([]);
  });

  it('a failure anywhere is only logged, and the stored id stays as it was', async () => {
    const { deps } = await browser();
    deps.store.set('reg_id', 'phone-id');
    deps.http.on('Notification/getWebPushKey', { json: { publicKey: KEY } });
    deps.push.subscribe = () => Promise.reject(new Error('Registration failed - push service not available'));
    await subscribeBrowser(deps);
    expect(deps.store.get('reg_id')).toBe('phone-id');
    expect(deps.log.infos).toEqual(['Browser notifications are not available: Registration failed - push service not available']);
  });

  it('a notification whose tap opened the app opens its screen once start-up has settled', async () => {
    const { deps } = await browser();
    let started!: () => void;
    deps.session.started = new Promise((resolve) => (started = resolve));
    deps.push.launchTitle = () => 'Event: Annual day';
    await setUpPush(deps);
    await flush();
    expect(deps.nav.opened).toEqual([]);
    started();
    await vi.waitFor(() => expect(deps.nav.opened).toEqual([{ name: 'events', params: {} }]));
  });
});
