// @vitest-environment happy-dom
import type { PreferencesPlugin } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { preferencesBackend } from '../../src/platform/native/preferences';
import type { StoreBackend } from '../../src/platform/ports';
import { localStorageBackend } from '../../src/platform/web/storeBackend';
import { KeyValueStore } from '../../src/shell/keyValueStore';
import { fakeLog } from '../fakes';

/** The Preferences plugin: text under keys, answered a moment later as over the bridge. */
function fakePreferences(): Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> {
  const values = new Map<string, string>();
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 1));
  return {
    keys: () => later({ keys: [...values.keys()] }),
    get: ({ key }) => later({ value: values.get(key) ?? null }),
    set: ({ key, value }) => later(void values.set(key, value)),
    remove: ({ key }) => later(void values.delete(key)),
  };
}

/** One table of store behaviours, run against the browser's localStorage and the phone's Preferences. */
const backends: [string, () => () => Promise<StoreBackend>][] = [
  ['browser', () => () => Promise.resolve(localStorageBackend())],
  [
    'phone',
    () => {
      const preferences = fakePreferences();
      return () => preferencesBackend(preferences);
    },
  ],
];

const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

describe.each(backends)('store of the %s build', (_, make) => {
  let start: () => Promise<StoreBackend>;
  beforeEach(() => {
    localStorage.clear();
    start = make();
  });

  it('keeps text values, the text "null" and Gujarati among them, for the next start', async () => {
    const store = new KeyValueStore(await start(), fakeLog());
    store.set('grno', '2101');
    store.set('fullname', undefined);
    store.set('city', 'વડોદરા');
    store.setObject('read_news', [3, 7]);
    await settled();
    const again = new KeyValueStore(await start(), fakeLog());
    expect([again.get('grno'), again.get('fullname'), again.get('city'), again.getObject('read_news'), again.get('never')]).toEqual([
      '2101',
      'null',
      'વડોદરા',
      [3, 7],
      undefined,
    ]);
  });

  it('a removed key is absent at the next start, and the backend lists only what is stored', async () => {
    const backend = await start();
    backend.write('page_before_login', 'material');
    backend.write('isLogin', '1');
    backend.delete('page_before_login');
    expect(backend.entries()).toEqual({ isLogin: '1' });
    await settled();
    expect((await start()).entries()).toEqual({ isLogin: '1' });
  });
});
