import { describe, expect, it } from 'vitest';
import { serviceRoots, settingsFrom } from '../../src/config/settings';
import { backAction, backButton, pressBack } from '../../src/shell/backKey';
import { fourDigitCode } from '../../src/shell/codes';
import { drawerEntries, entryShown } from '../../src/shell/drawer';
import { KeyValueStore } from '../../src/shell/keyValueStore';
import { fromSegment, toSegment } from '../../src/shell/segments';
import { openScreen } from '../../src/shell/screen';
import { flush, makeDeps, memoryBackend } from '../fakes';

describe('key-value store', () => {
  it('keeps text, stores absent values as the text null and writes through', () => {
    const backend = memoryBackend({ kept: 'x' });
    const store = new KeyValueStore(backend);
    store.set('n', 5);
    store.set('b', true);
    store.set('absent', undefined);
    store.set('nothing', null);
    expect([store.get('kept'), store.get('n'), store.get('b'), store.get('absent'), store.get('nothing'), store.get('never')]).toEqual(['x', '5', 'true', 'null', 'null', undefined]);
    store.remove('kept');
    expect(backend.data.has('kept')).toBe(false);
    expect(new KeyValueStore(backend).get('n')).toBe('5');
  });

  it('getObject gives an empty object when absent or not JSON, and parses what setObject wrote', () => {
    const store = new KeyValueStore(memoryBackend({ broken: '[1,' }));
    store.setObject('read_news', ['3', '4']);
    expect(store.get('read_news')).toBe('["3","4"]');
    expect(store.getObject('read_news')).toEqual(['3', '4']);
    expect(store.getObject('missing')).toEqual({});
    expect(store.getObject('broken')).toEqual({});
  });
});

describe('settings', () => {
  it('default roots are the page folder and api/ below it', () => {
    expect(serviceRoots(settingsFrom({}), 'http://localhost:8100/#/home')).toEqual({ sitePath: 'http://localhost:8100/', siteUrl: 'http://localhost:8100/api/' });
  });
  it('build-time variables override, adding the final slash', () => {
    const settings = settingsFrom({ SITE_URL: 'https://school.example/svc', SITE_PATH: 'https://school.example/', REQUEST_TIMEOUT_MS: '5000' });
    expect(serviceRoots(settings, 'capacitor://localhost/')).toEqual({ sitePath: 'https://school.example/', siteUrl: 'https://school.example/svc/' });
    expect(settings.requestTimeoutMs).toBe(5000);
    expect(() => settingsFrom({ REQUEST_TIMEOUT_MS: 'soon' })).toThrow(/REQUEST_TIMEOUT_MS/);
  });
});

describe('sign-in codes', () => {
  it('are four digits from 1 to 9, every digit occurring', () => {
    const codes = Array.from({ length: 2000 }, fourDigitCode);
    expect(codes.every((code) => /^[1-9]{4}$/.test(code))).toBe(true);
    expect(new Set(codes.join('')).size).toBe(9);
  });
});

describe('drawer and back key', () => {
  it('shows the signed-in entries only while signed in and never the management team', () => {
    const labels = (signedIn: boolean) => drawerEntries.filter((e) => entryShown(e, signedIn)).map((e) => e.label);
    expect(labels(true)).toEqual(['Home', 'AddStudent', 'Student Listing', 'About School', 'Inquiry', 'prelearning', 'Logout']);
    expect(labels(false)).toEqual(['Home', 'About School', 'Inquiry', 'prelearning']);
  });

  it.each([
    ['home', false, 'ask-exit'],
    ['app', true, 'ask-exit'],
    ['newslist', true, 'close-drawer'],
    ['newslist', false, 'back'],
  ] as const)('on %s with the drawer open=%s: %s', (screen, open, action) => {
    expect(backAction(screen, open)).toBe(action);
  });

  it('confirming the exit popup closes the app; cancelling leaves everything', async () => {
    const deps = makeDeps({ screen: 'app' });
    deps.frame.drawerOpen = true;
    const first = pressBack(deps);
    await flush();
    expect(deps.dialogs.open[0]).toMatchObject({ title: 'Playvale Global', text: 'Are you sure you want to exit School App?', buttons: ['Cancel', 'OK'] });
    await deps.dialogs.press('Cancel');
    await first;
    expect([deps.app.exited, deps.frame.drawerOpen, deps.nav.backs]).toEqual([0, true, 0]);
    const second = pressBack(deps);
    await flush();
    await deps.dialogs.press('OK');
    await second;
    expect(deps.app.exited).toBe(1);
  });

  it.each([
    [['OK'], 'OK'],
    [['Cancel', 'OK'], 'Cancel'],
    [['Cancel', 'Delete'], 'Cancel'],
    [['Keep', 'Delete'], undefined],
  ])('the back key presses %j of a message box: %s', (buttons, pressed) => {
    expect(backButton(buttons)).toBe(pressed);
  });

  it.each([
    ['app', false, 'popup', ['OK'], 'OK'],
    ['newslist', true, 'confirm', ['Cancel', 'OK'], 'Cancel'],
    ['quiz', false, 'popup', ['Keep', 'Delete'], undefined],
  ] as const)('on %s (drawer open=%s), an open %s with %j takes the press: %s, and the screen stays', async (screen, drawerOpen, _kind, buttons, pressed) => {
    const deps = makeDeps({ screen });
    deps.frame.drawerOpen = drawerOpen;
    const answer = deps.dialogs.popup({ title: 'The end', buttons: [...buttons] });
    await pressBack(deps);
    if (pressed) expect(await answer).toBe(pressed);
    expect(deps.dialogs.open).toHaveLength(pressed ? 0 : 1);
    expect([deps.nav.backs, deps.nav.opened, deps.frame.drawerOpen, deps.app.exited, deps.dialogs.shown.length]).toEqual([0, [], drawerOpen, 0, 1]);
  });

  it('a second press cancels the exit question; a box opened above it goes first', async () => {
    const deps = makeDeps({ screen: 'home' });
    await pressBack(deps);
    const summary = deps.dialogs.alert('45');
    expect(deps.dialogs.open.map((box) => box.text)).toEqual(['Are you sure you want to exit School App?', '45']);
    await pressBack(deps);
    await summary;
    expect(deps.dialogs.open.map((box) => box.text)).toEqual(['Are you sure you want to exit School App?']);
    await pressBack(deps);
    await flush();
    expect([deps.dialogs.open.length, deps.dialogs.shown.length, deps.app.exited, deps.nav.backs]).toEqual([0, 2, 0, 0]);
  });

  it('elsewhere closes an open drawer first, then goes back', async () => {
    const deps = makeDeps({ screen: 'newslist' });
    deps.frame.drawerOpen = true;
    await pressBack(deps);
    expect([deps.frame.drawerOpen, deps.nav.backs]).toEqual([false, 0]);
    await pressBack(deps);
    expect(deps.nav.backs).toBe(1);
  });
});

describe('opening a screen', () => {
  it('sets entries by isLogin, resets start_app and the title, and checks the network without waiting', async () => {
    const deps = makeDeps({ stored: { isLogin: '1', start_app: '1' }, online: false });
    openScreen(deps, { title: 'School News', connectivity: true, resetStartApp: true });
    expect([deps.frame.signedIn, deps.frame.title, deps.store.get('start_app')]).toEqual([true, 'School News', '0']);
    await flush();
    expect(deps.dialogs.open[0]).toMatchObject({ kind: 'confirm', title: 'Internet Disconnected', text: 'The internet is disconnected on your device.' });
    await deps.dialogs.press('OK');
    expect(deps.app.exited).toBe(0);
  });

  it('Cancel on the connectivity popup closes the app; online shows nothing', async () => {
    const offline = makeDeps({ online: false });
    openScreen(offline, { connectivity: true });
    await flush();
    await offline.dialogs.press('Cancel');
    expect(offline.app.exited).toBe(1);
    const online = makeDeps();
    openScreen(online, { connectivity: true });
    await flush();
    expect(online.dialogs.shown).toEqual([]);
  });
});

describe('route parameters', () => {
  it.each(['', '~', '~~x', 'https://school.test/a b?c=1#d%20', 'line\nbreak', 'શાળા'])('%j travels as a non-empty segment and comes back unchanged', (value) => {
    expect(toSegment(value)).not.toBe('');
    expect(fromSegment(toSegment(value))).toBe(value);
  });
});
