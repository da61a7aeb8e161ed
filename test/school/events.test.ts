import { describe, expect, it } from 'vitest';
import { eventsCtrl } from '../../src/school/events';
import { flush, makeDeps, SITE_PATH, SITE_URL, type Reply } from '../fakes';

const anEvent = (overrides: Record<string, unknown> = {}) => ({
  ID: 3,
  title: 'Annual Day',
  description: 'Dances and a play.',
  date: '2026-11-02',
  thumb: 'images/events/annual-day-2026.jpg',
  album: 'annual-day-2026',
  ...overrides,
});

async function opened(reply: Reply, options: Parameters<typeof makeDeps>[0] = {}) {
  const deps = makeDeps(options);
  deps.http.on('SchoolInfo/getEvents', reply);
  const ctrl = eventsCtrl(deps);
  await ctrl.open();
  await flush();
  return { deps, ctrl };
}

describe('eventsCtrl', () => {
  it('opens with the shared steps, the overlay and one GET without parameters', async () => {
    const deps = makeDeps({ stored: { isLogin: '1', start_app: '1' }, online: false });
    deps.http.on('SchoolInfo/getEvents', { json: { events: [anEvent()] } });
    const ctrl = eventsCtrl(deps);
    ctrl.state.counter = 4;
    ctrl.state.step = 9;
    const opening = ctrl.open();
    expect(deps.overlay.visible).toBe(true);
    await opening;
    await flush();
    expect(deps.http.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([`GET ${SITE_URL}SchoolInfo/getEvents `]);
    expect([deps.frame.title, deps.frame.signedIn, deps.store.get('start_app'), deps.overlay.visible]).toEqual(['School Events', true, '0', false]);
    expect([ctrl.state.counter, ctrl.state.step]).toEqual([0, 1]);
    expect(deps.dialogs.shown.map((d) => d.title)).toEqual(['Internet Disconnected']);
  });

  it.each([
    ['answered', false],
    ['on a phone without the facility', true],
  ])('asks for the storage permission once; %s, the events show all the same', async (_, missing) => {
    const deps = makeDeps();
    deps.storagePermission.missing = missing;
    deps.http.on('getEvents', { json: { events: [anEvent()] } });
    const ctrl = eventsCtrl(deps);
    await ctrl.open();
    await flush();
    expect(deps.storagePermission.requests).toBe(1);
    expect([ctrl.state.events.length, deps.dialogs.shown, deps.log.errors]).toEqual([1, [], []]);
  });

  it('completes every thumb with site_path, keeps the other keys and the service order', async () => {
    const events = [anEvent({ ID: 2 }), anEvent({ ID: 1, extra: { nested: true } })];
    const { ctrl } = await opened({ json: { events } });
    expect(ctrl.state.events).toEqual(events.map((event) => ({ ...event, thumb: `${SITE_PATH}${event.thumb}` })));
  });

  it.each([
    ['a relative path gets one slash from site_path', 'http://school.test/', 'a/b.jpg', 'http://school.test/a/b.jpg'],
    ['a leading slash is kept, giving two', 'http://school.test/', '/a/b.jpg', 'http://school.test//a/b.jpg'],
    ['a site_path without a slash is not given one', 'http://school.test', 'a.jpg', 'http://school.testa.jpg'],
    ['a missing thumb gives site_path alone', 'http://school.test/', undefined, 'http://school.test/'],
    ['a null thumb gives site_path alone', 'http://school.test/', null, 'http://school.test/'],
  ])('%s', async (_, sitePath, thumb, expected) => {
    const event = anEvent({ thumb });
    if (thumb === undefined) delete (event as Record<string, unknown>).thumb;
    const { ctrl } = await opened({ json: { events: [event, anEvent({ thumb: 'x.jpg' })] } }, { stored: { site_path: sitePath } });
    expect(ctrl.state.events.map((e) => e.thumb)).toEqual([expected, `${sitePath}x.jpg`]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a lost network', { fail: 'network' }],
    ['an answer that is not JSON', { fail: 'not-json' }],
  ] as const)('%s: overlay gone, the plain alert, and an empty list', async (_, reply) => {
    const deps = makeDeps();
    const ctrl = eventsCtrl(deps);
    deps.http.on('getEvents', { json: { events: [anEvent()] } });
    await ctrl.open();
    deps.http.on('getEvents', reply);
    await ctrl.open();
    await flush();
    expect(deps.overlay.visible).toBe(false);
    expect(deps.dialogs.shown).toEqual([{ kind: 'alert', title: '', text: 'No internet connection !!', buttons: ['OK'] }]);
    expect(ctrl.state.events).toEqual([]);
  });

  it.each([
    ['an empty list', { events: [] }],
    ['no events key', { school_news: [anEvent()] }],
    ['events that is not a list', { events: { 0: anEvent() } }],
    ['entries that are not records', { events: [null, 'x', 3, [anEvent()]] }],
  ])('%s: nothing to show and no message', async (_, json) => {
    const { deps, ctrl } = await opened({ json });
    expect([ctrl.state.events, deps.dialogs.shown, deps.overlay.visible]).toEqual([[], [], false]);
  });

  it('an event opens the gallery with its album unchanged, or its ID when it has no album', async () => {
    const odd = 'Sports Day / 2026?x=1&y=#2 %';
    const { deps, ctrl } = await opened({ json: { events: [anEvent({ album: odd }), anEvent({ album: '', ID: 17 }), anEvent({ album: undefined, ID: 'e-9' })] } });
    for (const index of [0, 1, 2, 3]) ctrl.openEvent(index);
    ctrl.openAlbum('');
    expect(deps.nav.opened).toEqual([
      { name: 'gallery', params: { album: odd } },
      { name: 'gallery', params: { album: '17' } },
      { name: 'gallery', params: { album: 'e-9' } },
      { name: 'gallery', params: { album: '' } },
    ]);
  });
});
