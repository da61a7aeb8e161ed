/*
 * Signs a parent out and checks the login table, the stored keys and the navigation together. The
 * failure case fixes the order of the steps: the row is emptied first, and the isLogin flag and
 * the screen change follow only if that worked.
 */
import { describe, expect, it } from 'vitest';
import { logoutCtrl } from '../../src/account/logout';
import { accountDeps, loginRows } from './helpers';

const KEPT = { isLogin: '1', telephone: '9000000001', login_type: 'login', grno: '2101', medium: 'English', read_news: '["3"]', reg_id: 'reg-42' };

describe('sign-out', () => {
  it('empties row 1, sets isLogin "0" and opens the sign-in screen, keeping every other key and no title', async () => {
    const deps = await accountDeps({ signedInAs: '9000000001', stored: KEPT });
    deps.frame.title = 'Home';
    await logoutCtrl(deps).open();
    expect(await loginRows(deps)).toEqual([{ id: 1, mobile: '' }]);
    expect(deps.nav.opened).toEqual([{ name: 'home', params: {} }]);
    // Reads back the keys of KEPT, so one comparison shows that isLogin changed and the others did
    // not.
    expect(Object.fromEntries(Object.keys(KEPT).map((key) => [key, deps.store.get(key)]))).toEqual({ ...KEPT, isLogin: '0' });
    expect(deps.frame.title).toBe('Home');
  });

  it('a failed update is logged; the parent stays signed in on the empty screen', async () => {
    const deps = await accountDeps({ signedInAs: '9000000001', stored: KEPT });
    // The pattern hits updates alone, so loginRows can still read the table afterwards.
    deps.db.failOn(/^UPDATE user_login/, 'database is locked');
    await logoutCtrl(deps).open();
    expect([deps.store.get('isLogin'), deps.nav.opened, deps.dialogs.shown, deps.log.errors]).toEqual(['1', [], [], ['Signing out failed: database is locked']]);
    expect(await loginRows(deps)).toEqual([{ id: 1, mobile: '9000000001' }]);
  });
});
