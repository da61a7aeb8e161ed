import { describe, expect, it } from 'vitest';
import { galleryCtrl } from '../../src/school/gallery';
import { flush, makeDeps, SITE_PATH, SITE_URL, type Reply } from '../fakes';

let next = 1;
/** An album photo as the service sends it. */
const aPhoto = (overrides: Record<string, unknown> = {}) => {
  const id = next++;
  return {
    ID: id,
    title: `images/school_gallery/album-${id}.jpg`,
    thumb: `images/school_gallery/thumbs/album-${id}.jpg`,
    size: '42.5 KB',
    ...overrides,
  };
};

async function opened(reply: Reply, album = 'annual-day-2026', options: Parameters<typeof makeDeps>[0] = {}) {
  const deps = makeDeps(options);
  deps.http.on('SchoolInfo/getEventAlbum', reply);
  const ctrl = galleryCtrl(deps);
  await ctrl.open({ album });
  await flush();
  return { deps, ctrl };
}

describe('galleryCtrl opening', () => {
  it('sets start_app and the title, shows the overlay and asks for the album in a hand-built query', async () => {
    const deps = makeDeps({ stored: { start_app: '1', isLogin: '1' }, online: false });
    deps.http.on('getEventAlbum', { json: { events: [] } });
    const ctrl = galleryCtrl(deps);
    const opening = ctrl.open({ album: 'annual-day-2026' });
    expect(deps.overlay.visible).toBe(true);
    await opening;
    await flush();
    expect(deps.http.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([`GET ${SITE_URL}SchoolInfo/getEventAlbum?album=annual-day-2026 `]);
    expect([deps.frame.title, deps.store.get('start_app'), deps.overlay.visible]).toEqual(['School Gallery', '0', false]);
    // Neither the connectivity check nor the drawer entries belong to this screen.
    expect([deps.dialogs.shown, deps.frame.signedIn]).toEqual([[], false]);
  });

  it.each([
    ['an empty album', '', 'album='],
    ['text that a query would encode goes as it is', 'Sports Day/2026 ગ', 'album=Sports Day/2026 ગ'],
    ['an event ID', '17', 'album=17'],
  ])('%s', async (_, album, query) => {
    const { deps } = await opened({ json: { events: [] } }, album);
    expect(deps.http.requests[0].url).toBe(`${SITE_URL}SchoolInfo/getEventAlbum?${query}`);
  });

  it('completes title and thumb with site_path, shows the thumbnail and starts unsaved, in the service order', async () => {
    const photos = [aPhoto({ ID: 9 }), aPhoto({ ID: 'p-2', size: '' }), aPhoto({ title: '/x.jpg', thumb: undefined, size: undefined })];
    const { ctrl } = await opened({ json: { events: photos } });
    expect(ctrl.state.photos).toEqual([
      { ID: 9, title: SITE_PATH + photos[0].title, thumb: SITE_PATH + photos[0].thumb, size: '42.5 KB', img_copy: SITE_PATH + photos[0].thumb, isHide: false },
      { ID: 'p-2', title: SITE_PATH + photos[1].title, thumb: SITE_PATH + photos[1].thumb, size: '', img_copy: SITE_PATH + photos[1].thumb, isHide: false },
      { ID: photos[2].ID, title: `${SITE_PATH}/x.jpg`, thumb: SITE_PATH, size: '', img_copy: SITE_PATH, isHide: false },
    ]);
    expect(ctrl.state.slides).toEqual([]);
  });

  it.each([
    ['an error status', { status: 404 }],
    ['a lost network', { fail: 'network' }],
    ['a time-out', { fail: 'timeout' }],
  ] as const)('%s: the plain alert, overlay gone, empty grid', async (_, reply) => {
    const deps = makeDeps();
    const ctrl = galleryCtrl(deps);
    deps.http.on('getEventAlbum', { json: { events: [aPhoto()] } });
    await ctrl.open({ album: 'a' });
    deps.http.on('getEventAlbum', reply);
    await ctrl.open({ album: 'a' });
    await flush();
    expect(deps.dialogs.shown).toEqual([{ kind: 'alert', title: '', text: 'No internet connection !!', buttons: ['OK'] }]);
    expect([deps.overlay.visible, ctrl.state.photos]).toEqual([false, []]);
  });

  it.each([
    ['no events key', { photos: [aPhoto()] }],
    ['events that is not a list', { events: 'none' }],
  ])('%s: empty grid, no message', async (_, json) => {
    const { deps, ctrl } = await opened({ json });
    expect([ctrl.state.photos, deps.dialogs.shown, deps.overlay.visible]).toEqual([[], [], false]);
  });

  it('a tap on an unsaved photo opens nothing', async () => {
    const { ctrl } = await opened({ json: { events: [aPhoto(), aPhoto()] } });
    ctrl.openZoom(1);
    ctrl.openZoom(5);
    expect(ctrl.state.zoom.open).toBe(false);
  });
});

describe('zoom lock', () => {
  it.each([
    [1, true],
    [0.8, true],
    [1.01, false],
    [3, false],
  ])('at zoom %s swiping between slides is %s', (scale, swipe) => {
    const { state, zoomChanged } = galleryCtrl(makeDeps());
    zoomChanged(2);
    zoomChanged(scale);
    expect(state.zoom.swipe).toBe(swipe);
  });
});
