import { describe, expect, it, vi } from 'vitest';
import { SIGN_IN_AGAIN, signInAgain } from '../../src/account/expired';
import { serviceClient } from '../../src/service/client';
import { TOKEN_KEY } from '../../src/service/credential';
import type { Reply } from '../fakes';
import { accountDeps, loginRows } from './helpers';

const SIGNED_IN = { isLogin: '1', login_type: 'login', telephone: '9000000001', grno: '2101', [TOKEN_KEY]: 'old-token' };

/** A parent's phone whose calls go through the client that hears of refusals. */
async function phone(stored: Record<string, string>) {
  const deps = await accountDeps({ signedInAs: stored.isLogin === '1' ? '9000000001' : '', stored });
  deps.web = serviceClient(deps.http, deps.store, 1000, signInAgain(deps));
  return deps;
}

describe('a call refused for want of a sign-in', () => {
  it('signs the parent out on the phone and opens the sign-in screen with one alert, however many calls were refused', async () => {
    const deps = await phone(SIGNED_IN);
    deps.http.on('SchoolInfo/', { status: 401 });
    const calls = ['SchoolInfo/getAttandance', 'SchoolInfo/checkstudent1'].map((path) => deps.web.get(path));
    for (const call of calls) await expect(call).rejects.toMatchObject({ status: 401 });

    await vi.waitFor(() => expect(deps.dialogs.shown).toHaveLength(1));
    expect(deps.dialogs.shown[0]).toMatchObject({ kind: 'alert', text: SIGN_IN_AGAIN });
    expect(deps.nav.opened).toEqual([{ name: 'home', params: {} }]);
    expect(await loginRows(deps)).toEqual([{ id: 1, mobile: '' }]);
    expect([deps.store.get('isLogin'), deps.store.get(TOKEN_KEY), deps.store.get('grno')]).toEqual(['0', undefined, '2101']);
    // The service already let go: it is not told again.
    expect(deps.http.to('revokeToken')).toEqual([]);
  });

  it.each<[string, Record<string, string>, Reply]>([
    ['another refusal (not this parent’s child)', SIGNED_IN, { status: 403 }],
    ['a failure of the service', SIGNED_IN, { status: 500 }],
    ['a lost network', SIGNED_IN, { fail: 'network' }],
    ['a refusal while nobody is signed in', { isLogin: '0' }, { status: 401 }],
  ])('%s leaves the sign-in as it is', async (_case, stored, reply) => {
    const deps = await phone(stored);
    deps.http.on('SchoolInfo/', reply);
    await expect(deps.web.get('SchoolInfo/getAttandance')).rejects.toThrow();
    await Promise.resolve();
    expect([deps.dialogs.shown, deps.nav.opened, deps.store.get('isLogin')]).toEqual([[], [], stored.isLogin]);
  });
});
