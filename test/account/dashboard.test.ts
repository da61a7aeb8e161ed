import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCtrl, TILE_DELAY_MS, TILE_EFFECT, tilesFor } from '../../src/account/dashboard';
import { comparableVersion } from '../../src/account/version';
import { flush, makeDeps, SITE_URL, type DepsOptions } from '../fakes';
import { aNewsItem, newsAnswer } from '../school/newsItems';

const child = { grno: '2101', medium: 'English', standard: '5', division: 'A' };
const summary = { result: 71.5, answerkey: 2, schedule: 3, union: 64, event: 5, attendance: 92.3, material: 4, info: 6, news: 8 };
const versions = (...entries: { name: string; action?: string; message?: string }[]) => ({ json: { result: entries } });

function dashboard(options: DepsOptions = {}) {
  const deps = makeDeps(options);
  deps.http.on('Notification/addDeviceId', { json: { added: true } });
  deps.http.on('VersionCheck', versions());
  deps.http.on('getSchoolNews', newsAnswer([]));
  deps.http.on('Homepage/getHomepageData', { json: { homepage: summary } });
  return { deps, ctrl: AppCtrl(deps) };
}

describe('tiles', () => {
  it.each([
    ['login', ['School Info', 'News', 'Homework', 'Attandance', 'Events', 'Prelearning', 'Schedule', 'Quiz', 'Result', 'Alumni', 'Inquiry']],
    [undefined, ['School Info', 'News', 'Events', 'Alumni', 'Inquiry', 'Prelearning']],
    ['otp', ['School Info', 'News', 'Events', 'Alumni', 'Inquiry', 'Prelearning']],
  ])('login_type %s shows its list in order', (loginType, labels) => {
    expect(tilesFor(loginType).map((tile) => tile.label)).toEqual(labels);
    const { ctrl } = dashboard({ stored: loginType ? { login_type: loginType } : {} });
    ctrl.open();
    expect(ctrl.state.tiles.map((tile) => tile.label)).toEqual(labels);
    expect(ctrl.state.tiles.every((tile) => tile.icon.startsWith('img/icon/') && tile.effect === '')).toBe(true);
  });
});

describe('opening the dashboard', () => {
  it('closes the drawer, sets entries and the title, checks the network and shows no overlay', async () => {
    const { deps, ctrl } = dashboard({ stored: { isLogin: '1' }, online: false });
    deps.frame.drawerOpen = true;
    ctrl.open();
    await flush();
    expect([deps.frame.drawerOpen, deps.frame.signedIn, deps.frame.title, deps.overlay.shows]).toEqual([false, true, 'Home', 0]);
    expect(deps.dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: 'Internet Disconnected' });
  });

  it.each([
    ['the stored registration id', { reg_id: 'abc:123' }, 'abc:123'],
    ['the text null without one', {}, 'null'],
  ])('registers the phone with %s at every showing', async (_, stored, deviceid) => {
    const { deps, ctrl } = dashboard({ stored });
    ctrl.open();
    ctrl.open();
    await flush();
    expect(deps.http.to('Notification/addDeviceId').map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual(
      Array(2).fill(`POST ${SITE_URL}Notification/addDeviceId?deviceid=${deviceid} `),
    );
    expect(deps.store.get('device_added')).toBe('true');
  });

  it('a failed registration stores nothing and shows nothing', async () => {
    const { deps, ctrl } = dashboard();
    deps.http.on('Notification/addDeviceId', { status: 500 });
    ctrl.open();
    await flush();
    expect([deps.store.get('device_added'), deps.dialogs.shown.length]).toEqual([undefined, 0]);
  });

  it('counts the unread news for the badge, 0 until the answer and after a failure', async () => {
    const { deps, ctrl } = dashboard({ stored: { read_news: '["1","1","99"]' } });
    const release = deps.http.hold('getSchoolNews');
    ctrl.open();
    expect(ctrl.state.unread).toBe(0);
    release(newsAnswer([aNewsItem({ ID: 1 }), aNewsItem({ ID: 2 }), aNewsItem({ ID: '3' })]));
    await flush();
    expect(ctrl.state.unread).toBe(2);
    deps.http.on('getSchoolNews', { json: { news: [] } });
    ctrl.open();
    await flush();
    expect(ctrl.state.unread).toBe(0);
  });
});

describe('the summary', () => {
  it.each([
    ['start_app "1" with a child: fetched, kept and its news alerted', { start_app: '1', ...child }, 1],
    ['start_app "0"', { start_app: '0', ...child }, 0],
    ['no grno', { start_app: '1', medium: 'English' }, 0],
    ['no medium', { start_app: '1', grno: '2101' }, 0],
  ])('%s', async (_, stored, requests) => {
    const { deps, ctrl } = dashboard({ stored });
    ctrl.open();
    await flush();
    expect(deps.http.to('Homepage').map((r) => `${r.method} ${r.url}`)).toEqual(
      Array(requests).fill(`GET ${SITE_URL}Homepage/getHomepageData?grno=2101&medium=English`),
    );
    expect(ctrl.state.summary).toEqual(requests ? summary : undefined);
    expect(deps.dialogs.shown).toEqual(requests ? [{ kind: 'alert', title: '', text: '8', buttons: ['OK'] }] : []);
  });

  it('decides by start_app as it was when the dashboard opened', async () => {
    const { deps, ctrl } = dashboard({ stored: { start_app: '1', ...child } });
    const release = deps.http.hold('Homepage');
    ctrl.open();
    deps.store.set('start_app', '0');
    release({ json: { homepage: summary } });
    await flush();
    expect(deps.dialogs.shown.map((d) => d.text)).toEqual(['8']);
  });

  it.each([
    ['a failure', { status: 404 }],
    ['an answer without homepage', { json: { result: [] } }],
    ['a summary without news', { json: { homepage: { result: 1 } } }],
  ])('%s is silent', async (_, reply) => {
    const { deps, ctrl } = dashboard({ stored: { start_app: '1', ...child } });
    deps.http.on('Homepage', reply);
    ctrl.open();
    await flush();
    expect([ctrl.state.summary, deps.dialogs.shown.length]).toEqual([undefined, 0]);
  });
});

describe('the version check', () => {
  it.each([
    ['1.2.3', '123'],
    ['1.2.3.4', '123.4'],
    ['1.0.10', '1010'],
    ['10.1.0', '1010'],
    ['7', '7'],
  ])('%s compares as %s', (version, comparable) => {
    expect(comparableVersion(version)).toBe(comparable);
  });

  it('1.0.10 on the phone matches 10.1.0 in the list; the popup closed stores update_available', async () => {
    const { deps, ctrl } = dashboard();
    deps.app.appVersion = '1.0.10';
    deps.http.on('VersionCheck', versions({ name: '2.0.0', action: 'Other', message: 'no' }, { name: '10.1.0', action: 'Update', message: 'A new version is out.' }));
    ctrl.open();
    await flush();
    expect(deps.http.to('VersionCheck').map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([`POST ${SITE_URL}VersionCheck `]);
    expect(deps.dialogs.open).toEqual([{ kind: 'popup', title: 'Update', text: 'A new version is out.', buttons: ['OK'] }]);
    expect(deps.store.get('update_available')).toBeUndefined();
    await deps.dialogs.press('OK');
    expect(deps.store.get('update_available')).toBe('1');
  });

  it('a version listed twice gives two popups, the second after the first has closed', async () => {
    const { deps, ctrl } = dashboard();
    deps.http.on('VersionCheck', versions({ name: '1.0.0', action: 'First', message: 'a' }, { name: '9.9', action: 'No' }, { name: '1.0.0', action: 'Second', message: 'b' }));
    ctrl.open();
    await flush();
    expect(deps.dialogs.open.map((d) => d.title)).toEqual(['First']);
    await deps.dialogs.press();
    expect(deps.dialogs.open.map((d) => d.title)).toEqual(['Second']);
    await deps.dialogs.press();
    expect(deps.dialogs.shown.map((d) => d.title)).toEqual(['First', 'Second']);
  });

  it.each([
    ['update_available is "1"', { update_available: '1' }, '1.0.0'],
    ['the platform gives no version', {}, undefined],
  ])('no check is made when %s', async (_, stored, version) => {
    const { deps, ctrl } = dashboard({ stored });
    deps.app.appVersion = version;
    deps.http.on('VersionCheck', versions({ name: '1.0.0', action: 'Update' }));
    ctrl.open();
    await flush();
    expect([deps.http.to('VersionCheck').length, deps.dialogs.shown.length]).toEqual([0, 0]);
  });

  it.each([
    ['a failure', { status: 500 }],
    ['an answer without result', { json: {} }],
  ])('%s is silent', async (_, reply) => {
    const { deps, ctrl } = dashboard();
    deps.http.on('VersionCheck', reply);
    ctrl.open();
    await flush();
    expect([deps.dialogs.shown.length, deps.store.get('update_available')]).toEqual([0, undefined]);
  });
});

describe('using a tile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays the effect and the click, becomes the current sound, and opens its screen after 500 ms', () => {
    const { deps, ctrl } = dashboard({ stored: { start_app: '1' } });
    const earlier = deps.audio.play('audio/prelearn.mp3');
    deps.session.currentSound = earlier;
    ctrl.open();
    ctrl.useTile('News');
    const news = ctrl.state.tiles[1];
    expect(news.effect).toBe(TILE_EFFECT);
    expect(deps.audio.played).toEqual([
      { path: 'audio/prelearn.mp3', stopped: false },
      { path: 'audio/click3.mp3', stopped: false },
    ]);
    deps.session.currentSound?.stop();
    expect(deps.audio.played[1].stopped).toBe(true);
    vi.advanceTimersByTime(TILE_DELAY_MS - 1);
    expect([deps.nav.opened, deps.store.get('start_app')]).toEqual([[], '1']);
    vi.advanceTimersByTime(1);
    expect([deps.nav.opened, deps.store.get('start_app'), news.effect]).toEqual([[{ name: 'newslist', params: {} }], '0', '']);
  });

  it('each tile of the short list opens its own screen', () => {
    const { deps, ctrl } = dashboard();
    ctrl.open();
    for (const tile of ctrl.state.tiles) {
      ctrl.useTile(tile.label);
      vi.advanceTimersByTime(TILE_DELAY_MS);
    }
    expect(deps.nav.opened.map((o) => o.name)).toEqual(['schoolinfo', 'newslist', 'events', 'union', 'inquiry', 'prelearn']);
  });

  it.each([
    ['with a child chosen opens its homework', { ...child }, { name: 'materialView', params: { standard: '5', division: 'A' } }, undefined],
    ['without standard asks for a child first', { division: 'A' }, { name: 'AddStudent', params: {} }, 'material'],
    ['without division asks for a child first', { standard: '5' }, { name: 'AddStudent', params: {} }, 'material'],
  ])('Homework %s at once; effect and start_app follow after 500 ms', (_, stored, opened, pageBefore) => {
    const { deps, ctrl } = dashboard({ stored: { login_type: 'login', start_app: '1', ...stored } });
    ctrl.open();
    ctrl.useTile('Homework');
    expect(deps.nav.opened).toEqual([opened]);
    expect([deps.store.get('page_before_login'), deps.store.get('start_app'), ctrl.state.tiles[2].effect]).toEqual([pageBefore, '1', TILE_EFFECT]);
    expect(deps.audio.played.map((p) => p.path)).toEqual(['audio/click3.mp3']);
    vi.advanceTimersByTime(TILE_DELAY_MS);
    expect([deps.nav.opened.length, deps.store.get('start_app'), ctrl.state.tiles[2].effect]).toEqual([1, '0', '']);
  });
});

describe('the tiles drawn before the app had loaded', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const drawn = (pressed?: string) => ({ mobile: '', focused: false, selection: [0, 0] as [number, number], pressed });

  it.each([
    ['a tile tapped there is used once the tiles show', drawn('Events'), ['events'], 1],
    ['nothing tapped: the drawn tiles only go', drawn(), [], 1],
    ['none drawn: nothing happens', undefined, [], 0],
  ])('%s', async (_, handed, opened, handedOver) => {
    const { deps, ctrl } = dashboard({ drawn: handed });
    ctrl.open();
    await ctrl.entered();
    vi.advanceTimersByTime(TILE_DELAY_MS);
    expect([deps.nav.opened.map((o) => o.name), deps.firstScreen.handedOver]).toEqual([opened, handedOver]);
  });

  it("stay until start-up's read has shown who is signed in, so the top bar is the drawn one when they go", async () => {
    const { deps, ctrl } = dashboard({ drawn: drawn(), stored: { isLogin: '0' } });
    let started!: () => void;
    deps.session.started = new Promise<void>((resolve) => (started = resolve));
    ctrl.open();
    const entered = ctrl.entered();
    await Promise.resolve();
    expect([deps.firstScreen.handedOver, deps.frame.signedIn]).toEqual([0, false]);
    deps.store.set('isLogin', '1');
    started();
    await entered;
    expect([deps.firstScreen.handedOver, deps.frame.signedIn]).toEqual([1, true]);
  });
});
