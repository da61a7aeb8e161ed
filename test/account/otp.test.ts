/*
 * Drives the screen where a parent types the sign-in code. The expected code waits in the session
 * and the number in the store; verify compares the typed text with the code, uses the code up, and
 * on a match records the number and opens the dashboard. Dialogs stay open until a test presses a
 * button, so several tests start an action, look at the dialog and then answer it.
 */
import { describe, expect, it } from 'vitest';
import { OTPCtrl } from '../../src/account/otp';
import { flush } from '../fakes';
import { accountDeps, loginRows } from './helpers';

const NUMBER = '9000000099';
const INVALID = { kind: 'popup', title: 'Invalid OTP number !!', text: 'Please try again :( !!', buttons: ['OK'] };

async function codeScreen(options: { online?: boolean; code?: string } = {}) {
  const deps = await accountDeps({ online: options.online, stored: { telephone: NUMBER, start_app: '1' } });
  deps.session.signInCode = options.code ?? '4817';
  const ctrl = OTPCtrl(deps);
  // Not awaited: flush gives the opening time to set the title or, when offline, to put up its
  // question, which the test then answers.
  ctrl.open();
  await flush();
  return { deps, ctrl };
}

describe('code screen', () => {
  it('opens titled "User Verification" and resets start_app', async () => {
    const { deps } = await codeScreen();
    expect([deps.frame.title, deps.store.get('start_app'), deps.dialogs.shown]).toEqual(['User Verification', '0', []]);
  });

  it('the right code signs in, records the number in row 1, uses the code up and opens the dashboard', async () => {
    const { deps, ctrl } = await codeScreen();
    ctrl.state.otp = '4817';
    await ctrl.verify();
    expect([deps.store.get('isLogin'), deps.store.get('login_type'), deps.session.signInCode]).toEqual(['1', 'login', undefined]);
    expect(await loginRows(deps)).toEqual([{ id: 1, mobile: NUMBER }]);
    expect(deps.nav.opened).toEqual([{ name: 'app', params: {} }]);
  });

  it('a number some row holds already is not written again', async () => {
    const { deps, ctrl } = await codeScreen();
    // Goes through query, which leaves no entry in `statements`; the check below thus sees only
    // what the controller issued, not this UPDATE.
    await deps.db.query('UPDATE user_login SET mobile = ? WHERE id = ?', [NUMBER, 1]);
    ctrl.state.otp = '4817';
    await ctrl.verify();
    expect(deps.db.statements.some((s) => s.sql.startsWith('UPDATE'))).toBe(false);
    expect(deps.nav.opened).toEqual([{ name: 'app', params: {} }]);
  });

  it('a wrong code voids the code: the right one typed afterwards fails too, and the screen stays', async () => {
    const { deps, ctrl } = await codeScreen();
    // '4818' is wrong and voids the code, so '4817', right a moment earlier, fails in the second
    // round.
    for (const typed of ['4818', '4817']) {
      ctrl.state.otp = typed;
      // The promise is kept so that the popup can be checked and pressed before verify is awaited.
      const verified = ctrl.verify();
      await flush();
      expect(deps.dialogs.open).toEqual([INVALID]);
      await deps.dialogs.press();
      await verified;
    }
    expect([deps.nav.opened, deps.store.get('isLogin')]).toEqual([[], undefined]);
  });

  // '48 7' has four characters but three digits, so a check of the length alone would let it pass.
  // Unlike a wrong code of four digits, these inputs lead back to the sign-in screen.
  it.each(['', '481', '48170', '48 7'])('"%s" is no code: the same popup, the code used up, then the sign-in screen', async (typed) => {
    const { deps, ctrl } = await codeScreen();
    ctrl.state.otp = typed;
    const verified = ctrl.verify();
    await flush();
    // Nothing is opened yet: the change of screen waits for the popup to be closed, while the code
    // is already gone.
    expect([deps.dialogs.open, deps.nav.opened, deps.session.signInCode]).toEqual([[INVALID], [], undefined]);
    await deps.dialogs.press();
    await verified;
    expect(deps.nav.opened).toEqual([{ name: 'home', params: {} }]);
  });

  it('a failed lookup shows the database\'s description and the screen stays', async () => {
    const { deps, ctrl } = await codeScreen();
    deps.db.failOn(/FROM user_login WHERE/, 'disk I/O error');
    ctrl.state.otp = '4817';
    void ctrl.verify();
    await flush();
    expect(deps.dialogs.open).toEqual([{ kind: 'alert', title: '', text: 'disk I/O error', buttons: ['OK'] }]);
    expect(deps.nav.opened).toEqual([]);
  });

  it('offline: the connectivity question, then a popup whose closing closes the app', async () => {
    const { deps } = await codeScreen({ online: false });
    expect(deps.dialogs.open.map((d) => [d.kind, d.title, d.text])).toEqual([['confirm', 'Internet Disconnected', 'The internet is disconnected on your device.']]);
    await deps.dialogs.press('OK');
    expect(deps.dialogs.open).toEqual([{ kind: 'popup', title: 'Internet Disconnected', text: 'The internet is disconnected on your device.', buttons: ['OK'] }]);
    // OK on the question does not close the app yet; closing the second popup does.
    expect(deps.app.exited).toBe(0);
    await deps.dialogs.press('OK');
    expect(deps.app.exited).toBe(1);
  });

  it('offline, Cancel on the question closes the app at once', async () => {
    const { deps } = await codeScreen({ online: false });
    await deps.dialogs.press('Cancel');
    expect([deps.app.exited, deps.dialogs.open]).toEqual([1, []]);
  });
});
