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
    expect(ctrl.state.items).toEqual([
      { ID: 9, title: SITE_PATH + photos[0].title, thumb: SITE_PATH + photos[0].thumb, size: '42.5 KB', img_copy: SITE_PATH + photos[0].thumb, isHide: false, downloading: false },
      { ID: 'p-2', title: SITE_PATH + photos[1].title, thumb: SITE_PATH + photos[1].thumb, size: '', img_copy: SITE_PATH + photos[1].thumb, isHide: false, downloading: false },
      { ID: photos[2].ID, title: `${SITE_PATH}/x.jpg`, thumb: SITE_PATH, size: '', img_copy: SITE_PATH, isHide: false, downloading: false },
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
    expect([deps.overlay.visible, ctrl.state.items]).toEqual([false, []]);
  });

  it.each([
    ['no events key', { photos: [aPhoto()] }],
    ['events that is not a list', { events: 'none' }],
  ])('%s: empty grid, no message', async (_, json) => {
    const { deps, ctrl } = await opened({ json });
    expect([ctrl.state.items, deps.dialogs.shown, deps.overlay.visible]).toEqual([[], [], false]);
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

const GALLERY = 'images/school_gallery/';
const PICTURES = 'Pictures/';
const shown = (name: string) => `saved:${PICTURES}${name}`;
const nameOf = (photo: { title: string }) => photo.title.slice(photo.title.lastIndexOf('/') + 1);

/** An album of photos whose files of the given positions are already in the pictures folder. */
async function album(photos: ReturnType<typeof aPhoto>[], savedAt: number[] = []) {
  const deps = makeDeps();
  for (const index of savedAt) deps.savedFiles.save(PICTURES, nameOf(photos[index]));
  deps.http.on('getEventAlbum', { json: { events: photos } });
  const ctrl = galleryCtrl(deps);
  await ctrl.open({ album: 'a' });
  await flush();
  return { deps, ctrl };
}

describe('photos saved on the phone', () => {
  it('checks the pictures folder for every photo after the overlay has gone, and shows the saved copies', async () => {
    const photos = [aPhoto(), aPhoto(), aPhoto()];
    const deps = makeDeps();
    deps.savedFiles.save(PICTURES, nameOf(photos[1]));
    const release = deps.http.hold('getEventAlbum');
    const ctrl = galleryCtrl(deps);
    const opening = ctrl.open({ album: 'a' });
    await flush();
    expect(deps.savedFiles.checks).toEqual([]);
    release({ json: { events: photos } });
    await opening;
    expect(deps.overlay.visible).toBe(false);
    expect(deps.savedFiles.checks).toEqual(photos.map((photo) => ({ folder: PICTURES, name: nameOf(photo) })));
    expect(ctrl.state.items.map((p) => [p.isHide, p.img_copy])).toEqual([
      [false, SITE_PATH + photos[0].thumb],
      [true, shown(nameOf(photos[1]))],
      [false, SITE_PATH + photos[2].thumb],
    ]);
  });

  it.each([
    ['a photo outside the gallery folder never counts as saved', `images/other/same.jpg`, false],
    ['a photo in a folder below the gallery folder never counts as saved', `${GALLERY}thumbs/same.jpg`, false],
    ['a file saved by another screen counts for a photo of the gallery folder', `${GALLERY}same.jpg`, true],
  ])('%s', async (_, title, saved) => {
    const { ctrl } = await album([aPhoto({ title })], [0]);
    expect(ctrl.state.items[0].isHide).toBe(saved);
  });

  it('one found file marks every photo of the gallery folder with that name', async () => {
    const { ctrl } = await album([aPhoto({ title: `${GALLERY}twin.jpg` }), aPhoto(), aPhoto({ title: `${GALLERY}twin.jpg` })], [0]);
    expect(ctrl.state.items.map((p) => p.isHide)).toEqual([true, false, true]);
  });
});

describe('downloading a photo', () => {
  it('fetches the full photo into the pictures folder with the ring in the button place, and shows the copy once it reaches 100', async () => {
    const photos = [aPhoto(), aPhoto()];
    const { deps, ctrl } = await album(photos);
    const done = ctrl.download(1);
    expect(deps.savedFiles.downloads.map((d) => [d.url, d.folder, d.name])).toEqual([[SITE_PATH + photos[1].title, PICTURES, nameOf(photos[1])]]);
    expect(ctrl.state.items.map((p) => p.downloading)).toEqual([false, true]);
    const transfer = deps.savedFiles.downloads[0];
    transfer.progress(1, 3);
    expect([ctrl.state.cur_per, ctrl.state.items[1].isHide]).toEqual([33, false]);
    transfer.progress(3, 3);
    expect(ctrl.state.items[1]).toMatchObject({ isHide: true, downloading: false, img_copy: shown(nameOf(photos[1])) });
    transfer.succeed();
    await done;
    expect(ctrl.state.items[0]).toMatchObject({ isHide: false, downloading: false });
  });

  it('shows the address the phone gives once the file is written, not one asked for before', async () => {
    const photos = [aPhoto()];
    const { deps, ctrl } = await album(photos);
    // Like the browser's store, the shown address exists only once the file is there.
    deps.savedFiles.shownAddress = (folder, name) => (deps.savedFiles.saved.has(folder + name) ? shown(name) : '');
    const done = ctrl.download(0);
    const transfer = deps.savedFiles.downloads[0];
    transfer.progress(5, 10);
    deps.savedFiles.save(PICTURES, nameOf(photos[0]));
    transfer.progress(10, 10);
    transfer.succeed();
    await done;
    expect(ctrl.state.items[0].img_copy).toBe(shown(nameOf(photos[0])));
  });

  it.each([
    ['a failed transfer', (d: { fail(): void }) => d.fail()],
    ['a transfer without a total size', (d: { progress(r: number, t: number): void; succeed(): void }) => (d.progress(500, 0), d.succeed())],
  ])('%s leaves the photo unsaved and its ring in place', async (_, end) => {
    const { deps, ctrl } = await album([aPhoto()]);
    const done = ctrl.download(0);
    deps.savedFiles.downloads[0].progress(20, 100);
    end(deps.savedFiles.downloads[0]);
    await done;
    expect(ctrl.state.items[0]).toMatchObject({ isHide: false, downloading: true });
    expect(deps.dialogs.shown).toEqual([]);
    ctrl.openZoom(0);
    expect(ctrl.state.zoom.open).toBe(false);
  });

  it('a saved photo, or one downloading, is not fetched again', async () => {
    const { deps, ctrl } = await album([aPhoto(), aPhoto()], [0]);
    void ctrl.download(0);
    void ctrl.download(1);
    void ctrl.download(1);
    expect(deps.savedFiles.downloads).toHaveLength(1);
  });
});

describe('the zoom view', () => {
  it('an album of one saved photo has one slide', async () => {
    const { ctrl } = await album([aPhoto()], [0]);
    ctrl.openZoom(0);
    expect([ctrl.state.zoom.open, ctrl.state.zoom.slide, ctrl.state.slides.length]).toEqual([true, 0, 1]);
  });

  it('five photos with the second and fourth saved: two slides, and the fourth opens the second', async () => {
    const photos = [aPhoto(), aPhoto(), aPhoto(), aPhoto(), aPhoto()];
    const { ctrl } = await album(photos, [1, 3]);
    expect(ctrl.state.slides.map((p) => p.title)).toEqual([photos[1], photos[3]].map((p) => SITE_PATH + p.title));
    ctrl.openZoom(3);
    expect([ctrl.state.zoom.slide, ctrl.state.items[3].count]).toEqual([1, 1]);
  });

  it('a photo saved during the visit opens on its own slide, and the saved photos after it move one along', async () => {
    const photos = [aPhoto(), aPhoto(), aPhoto()];
    const { deps, ctrl } = await album(photos, [0, 2]);
    ctrl.openZoom(2);
    expect(ctrl.state.zoom.slide).toBe(1);
    ctrl.closeZoom();
    void ctrl.download(1);
    deps.savedFiles.downloads[0].progress(10, 10);
    ctrl.openZoom(1);
    expect(ctrl.state.zoom.slide).toBe(1);
    ctrl.closeZoom();
    ctrl.openZoom(2);
    expect([ctrl.state.zoom.slide, ctrl.state.slides.length]).toEqual([2, 3]);
  });

  it('the order in which the folder checks end does not change the slide a photo opens on', async () => {
    const photos = [aPhoto(), aPhoto(), aPhoto()];
    const deps = makeDeps();
    for (const photo of photos) deps.savedFiles.save(PICTURES, nameOf(photo));
    const check = deps.savedFiles.check.bind(deps.savedFiles);
    // The first photo's check ends last.
    deps.savedFiles.check = (folder, name) => (name === nameOf(photos[0]) ? flush().then(() => check(folder, name)) : check(folder, name));
    deps.http.on('getEventAlbum', { json: { events: photos } });
    const ctrl = galleryCtrl(deps);
    await ctrl.open({ album: 'a' });
    ctrl.openZoom(2);
    expect(ctrl.state.zoom.slide).toBe(2);
  });

  it('opens able to swipe after an enlarged photo was left, and closing shows the grid again', async () => {
    const { ctrl } = await album([aPhoto(), aPhoto()], [0, 1]);
    ctrl.openZoom(0);
    ctrl.zoomChanged(2.5);
    expect(ctrl.state.zoom.swipe).toBe(false);
    ctrl.closeZoom();
    expect(ctrl.state.zoom.open).toBe(false);
    ctrl.openZoom(1);
    expect([ctrl.state.zoom.open, ctrl.state.zoom.swipe, ctrl.state.zoom.slide]).toEqual([true, true, 1]);
  });
});
