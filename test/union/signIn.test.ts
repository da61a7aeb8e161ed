import { describe, expect, it } from 'vitest';
import { unionCtrl } from '../../src/union/union';
import { union_loginCtrl } from '../../src/union/union_login';
import { flush, makeDeps, SITE_URL, type Reply } from '../fakes';

describe('unionCtrl', () => {
  it('sets its title and the drawer entries, nothing else, and leads to sign-in or registration', async () => {
    const deps = makeDeps({ stored: { isLogin: '1', start_app: '1' }, online: false });
    const ctrl = unionCtrl(deps);
    ctrl.open();
    await flush();
    expect(deps.frame.title).toBe('School Union');
    expect(deps.frame.signedIn).toBe(true);
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.store.get('start_app')).toBe('1');
    expect(deps.http.requests).toEqual([]);
    ctrl.viewMembers();
    ctrl.beMember();
    expect(deps.nav.opened.map((o) => o.name)).toEqual(['union_login', 'beaunionmember']);
  });
});

describe('union_loginCtrl', () => {
  const WRONG = { title: 'Error', text: 'Wrong credentials! Please try again.' };

  function signIn(email: string, password: string, reply?: Reply) {
    const deps = makeDeps({ online: false });
    if (reply) deps.http.on('union/loginMember', reply);
    const ctrl = union_loginCtrl(deps);
    ctrl.open();
    Object.assign(ctrl.state, { email, password });
    return { deps, ctrl, done: ctrl.login() };
  }

  it('opens with its title and the connectivity check', async () => {
    const deps = makeDeps({ online: false });
    union_loginCtrl(deps).open();
    await flush();
    expect(deps.frame.title).toBe('Union Login');
    expect(deps.dialogs.shown).toMatchObject([{ kind: 'confirm', title: 'Internet Disconnected' }]);
  });

  it('sends the trimmed e-mail and the password as typed, then opens the member list', async () => {
    const { deps, done } = signIn('  ishaan.mehta@example.com ', '1998-04-17 ', { json: { login: [{ ID: 1 }] } });
    expect(deps.overlay.visible).toBe(true);
    await done;
    expect(deps.http.requests).toEqual([
      { method: 'GET', url: `${SITE_URL}union/loginMember?username=ishaan.mehta%40example.com&password=1998-04-17%20`, body: '' },
    ]);
    expect(deps.overlay.visible).toBe(false);
    expect(deps.nav.opened).toEqual([{ name: 'union_list', params: {} }]);
  });

  it.each([
    ['an empty e-mail', '', 'secret'],
    ['an e-mail of spaces', '   ', 'secret'],
    ['an empty password', 'a@b.in', ''],
    ['a password of spaces', 'a@b.in', '   '],
  ])('refuses %s before any request', async (_, email, password) => {
    const { deps } = signIn(email, password);
    await flush();
    expect(deps.http.requests).toEqual([]);
    expect(deps.overlay.visible).toBe(false);
    expect(deps.dialogs.open.filter((p) => p.kind === 'popup')).toMatchObject([WRONG]);
  });

  it.each([
    ['an empty list', { login: [] }],
    ['no login key', {}],
    ['a login that is no list', { login: 'yes' }],
  ])('takes %s as wrong credentials and keeps the fields', async (_, json) => {
    const { deps, ctrl } = signIn('a@b.in', 'x', { json });
    await flush();
    expect(deps.dialogs.open.filter((p) => p.kind === 'popup')).toMatchObject([WRONG]);
    expect(deps.overlay.visible).toBe(false);
    expect(deps.nav.opened).toEqual([]);
    expect(ctrl.state).toEqual({ email: 'a@b.in', password: 'x' });
  });

  it.each([
    ['an error status', { status: 500 }, 'There is some problem. Please try again later.'],
    ['a refusal without words', { status: 429 }, 'There is some problem. Please try again later.'],
    ['a lost network', { fail: 'network' }, 'There is some problem. Please try again later.'],
    ['a refusal of too many attempts, in its own words', { status: 429, message: 'Too many sign-in attempts. Please wait a few minutes and try again.' }, 'Too many sign-in attempts. Please wait a few minutes and try again.'],
  ] as const)('reports %s with an alert', async (_, reply, text) => {
    const { deps } = signIn('a@b.in', 'x', reply);
    await flush();
    expect(deps.dialogs.open.filter((p) => p.kind === 'alert')).toMatchObject([{ text }]);
    expect(deps.overlay.visible).toBe(false);
    expect(deps.nav.opened).toEqual([]);
  });
});
