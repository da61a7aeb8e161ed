import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpPush, SPLASH_DELAY_MS } from '../../src/shell/push';
import { flush, makeDeps, SITE_URL, type DepsOptions, type TestDeps } from '../fakes';

const child = { standard: '5', division: 'A' };

async function pushed(options: DepsOptions = {}): Promise<TestDeps> {
  const deps = makeDeps(options);
  await setUpPush(deps);
  return deps;
}

function handlers(deps: TestDeps) {
  if (!deps.push.handlers) throw new Error('push was not set up');
  return deps.push.handlers;
}

describe('registration', () => {
  // Only the timeouts: flushing pending answers relies on setImmediate.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('on a first start hands the id to the service and hides the splash once it has accepted it', async () => {
    const deps = await pushed();
    const release = deps.http.hold('Notification/addDeviceId');
    handlers(deps).registration('fcm:abc-123');
    expect(deps.store.get('reg_id')).toBe('fcm:abc-123');
    await flush();
    expect(deps.push.splashHidden).toBe(0);
    release({ json: { added: true } });
    await flush();
    expect(deps.http.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([`POST ${SITE_URL}Notification/addDeviceId?deviceid=fcm:abc-123 `]);
    expect(deps.store.get('device_added')).toBe('true');
    expect(deps.push.splashHidden).toBe(1);
  });

  it('a refused first registration stores nothing and leaves the splash to the platform', async () => {
    const deps = await pushed();
    deps.http.on('Notification/addDeviceId', { status: 500 });
    handlers(deps).registration('fcm:abc-123');
    await flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deps.store.get('device_added')).toBeUndefined();
    expect(deps.push.splashHidden).toBe(0);
    expect(deps.dialogs.shown).toEqual([]);
  });

  it('on later starts sends nothing, keeps the new id and hides the splash 5000 ms after the event', async () => {
    const deps = await pushed({ stored: { device_added: 'true', reg_id: 'old-id' } });
    handlers(deps).registration('new-id');
    expect(deps.store.get('reg_id')).toBe('new-id');
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(deps.push.splashHidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.push.splashHidden).toBe(1);
    expect(deps.http.requests).toEqual([]);
  });

  it('a splash screen that cannot be hidden is only logged', async () => {
    const deps = await pushed({ stored: { device_added: 'true' } });
    deps.push.hideSplash = () => Promise.reject(new Error('no splash'));
    handlers(deps).registration('id-1');
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(deps.log.infos).toEqual(['Hiding the splash screen failed']);
  });
});

describe('a notification opens the screen its title names', () => {
  it.each([
    ['News: Sports day on Friday', 'newslist', {}],
    ['News:', 'newslist', {}],
    ['Event: Annual function', 'events', {}],
    ['Attandance: Aarav was absent today', 'attandance', {}],
    ['Homework: Maths page 12', 'materialView', child],
  ])('%s opens %s', async (title, screen, params) => {
    const deps = await pushed({ stored: { ...child, isLogin: '0' }, screen: 'union' });
    handlers(deps).notification(title);
    expect(deps.nav.opened).toEqual([{ name: screen, params }]);
  });

  it.each([
    ['news: Sports day', 'the prefix in lower case'],
    ['NEWS: Sports day', 'the prefix in capitals'],
    ['News Sports day', 'no colon'],
    [' News: Sports day', 'a leading space'],
    ['Event', 'shorter than its prefix'],
    ['', 'empty'],
    ['Exam: Maths on Monday', 'another word'],
  ])('"%s" (%s) opens nothing', async (title) => {
    const deps = await pushed({ stored: child, screen: 'app' });
    handlers(deps).notification(title);
    expect(deps.nav.opened).toEqual([]);
    expect(deps.store.get('page_before_login')).toBeUndefined();
  });

  it.each([
    ['no child chosen', {}],
    ['a standard without a division', { standard: '5' }],
  ])('Homework with %s opens the add-student screen, which leads on to the homework', async (_, stored) => {
    const deps = await pushed({ stored });
    handlers(deps).notification('Homework: Maths page 12');
    expect(deps.nav.opened).toEqual([{ name: 'AddStudent', params: {} }]);
    expect(deps.store.get('page_before_login')).toBe('material');
  });
});
