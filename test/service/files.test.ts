import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import {
  APP_FOLDER, askStoragePermission, downloadPicture, localFileName, markSavedPictures, mimeTypeOf, openDocument, percentage, PICTURES_FOLDER,
  type DocumentCard, type PictureItem, type PictureScreen,
} from '../../src/service/files';
import { makeDeps, SITE_PATH } from '../fakes';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Picture extends PictureItem {
  image: string;
}

const picture = (ID: number, image: string): Picture => ({ ID, image, img_copy: `${image}.thumb`, isHide: false, downloading: false });

function screenOf(...items: Picture[]): PictureScreen<Picture> {
  return reactive({ items, cur_per: 0 }) as PictureScreen<Picture>;
}

describe('local file name', () => {
  it.each([
    ['http://school.test/files/t1.jpg', 't1.jpg'],
    ['files/schedule', 'schedule'],
    ['plain.pdf', 'plain.pdf'],
    ['http://school.test/files/a b%2F.jpg', 'a b%2F.jpg'],
  ])('%s is saved as %s', (address, name) => expect(localFileName(address)).toBe(name));

  it.each([['http://school.test/files/'], ['files/..'], ['files/.'], ['files/..\\..\\evil.jpg'], ['files/t1\n.jpg'], ['']])(
    '%j gives no local file',
    (address) => expect(localFileName(address)).toBeUndefined(),
  );
});

describe('type of a file', () => {
  it.each([
    ['homework.pdf', 'application/pdf'],
    ['notes.DOC', 'application/msword'],
    ['guide.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['marks.xls', 'application/vnd.ms-excel'],
    ['talk.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['read.me.txt', 'text/plain'],
    ['photo.JPEG', 'image/jpeg'],
    ['song.mp3', 'audio/mpeg'],
    ['clip.mp4', 'video/mp4'],
    ['all.zip', 'application/zip'],
    ['drawing.cdr', 'application/octet-stream'],
    ['schedule', 'application/octet-stream'],
    ['ends-with-dot.', 'application/octet-stream'],
  ])('%s goes to the viewer as %s', (name, type) => expect(mimeTypeOf(name)).toBe(type));
});

describe('percentage', () => {
  it.each([
    [0, 200, 0],
    [100, 200, 50],
    [999, 1000, 99],
    [1000, 1000, 100],
    [500, 0, undefined],
  ])('%i of %i bytes is %s', (received, total, percent) => expect(percentage(received, total)).toBe(percent));
});

describe('storage permission', () => {
  it('is asked without waiting, and a phone without the facility is passed over', async () => {
    const deps = makeDeps();
    deps.storagePermission.missing = true;
    askStoragePermission(deps);
    await flush();
    expect(deps.storagePermission.requests).toBe(1);
  });
});

describe('marking saved pictures', () => {
  it('marks every item whose address has the found name, and only those', async () => {
    const deps = makeDeps();
    deps.savedFiles.save(PICTURES_FOLDER, 't1.jpg');
    const screen = screenOf(picture(1, `${SITE_PATH}files/t1.jpg`), picture(2, `${SITE_PATH}other/t1.jpg`), picture(3, `${SITE_PATH}files/t2.jpg`));
    screen.cur_per = 40;
    await markSavedPictures(deps, screen, (item) => item.image);
    expect(screen.items.map(({ isHide, img_copy }) => ({ isHide, img_copy }))).toEqual([
      { isHide: true, img_copy: 'saved:Pictures/t1.jpg' },
      { isHide: true, img_copy: 'saved:Pictures/t1.jpg' },
      { isHide: false, img_copy: `${SITE_PATH}files/t2.jpg.thumb` },
    ]);
    expect(screen.cur_per).toBe(0);
    expect(deps.savedFiles.checks).toContainEqual({ folder: 'Pictures/', name: 't2.jpg' });
  });

  it('keeps the thumbnails and the progress when nothing is saved', async () => {
    const deps = makeDeps();
    const screen = screenOf(picture(1, `${SITE_PATH}files/t1.jpg`));
    screen.cur_per = 40;
    await markSavedPictures(deps, screen, (item) => item.image);
    expect(screen.items[0]).toMatchObject({ isHide: false, img_copy: `${SITE_PATH}files/t1.jpg.thumb` });
    expect(screen.cur_per).toBe(40);
  });

  it('takes a matching of the caller’s own', async () => {
    const deps = makeDeps();
    deps.savedFiles.save(PICTURES_FOLDER, 'p.jpg');
    const screen = screenOf(picture(1, 'images/school_gallery/p.jpg'), picture(2, 'images/elsewhere/p.jpg'));
    await markSavedPictures(deps, screen, (item) => item.image, (item, name) => item.image === `images/school_gallery/${name}`);
    expect(screen.items.map((item) => item.isHide)).toEqual([true, false]);
  });
});

describe('downloading a picture', () => {
  function started() {
    const deps = makeDeps();
    const address = `${SITE_PATH}files/t1.jpg`;
    const screen = screenOf(picture(1, address), picture(2, address));
    const done = downloadPicture(deps, screen, address, 1);
    const [download] = deps.savedFiles.downloads;
    return { deps, screen, done, download };
  }

  it('fetches into the pictures folder, shows the percentage, and marks only the pressed item at 100', async () => {
    const { screen, done, download } = started();
    expect(download).toMatchObject({ url: `${SITE_PATH}files/t1.jpg`, folder: 'Pictures/', name: 't1.jpg' });
    expect(screen.items.map((item) => item.downloading)).toEqual([true, false]);
    download.progress(995, 1000);
    expect(screen.cur_per).toBe(99);
    expect(screen.items[0].isHide).toBe(false);
    download.progress(1000, 1000);
    expect(screen.cur_per).toBe(100);
    expect(screen.items[0]).toMatchObject({ isHide: true, downloading: false, img_copy: 'saved:Pictures/t1.jpg' });
    expect(screen.items[1]).toMatchObject({ isHide: false, img_copy: `${SITE_PATH}files/t1.jpg.thumb` });
    download.succeed();
    await done;
  });

  it('never marks a transfer whose total the server does not give', async () => {
    const { screen, done, download } = started();
    download.progress(5000, 0);
    download.succeed();
    await done;
    expect(screen.items[0]).toMatchObject({ isHide: false, downloading: true });
    expect(screen.cur_per).toBe(0);
  });

  it('leaves the ring at its last percentage when the transfer fails', async () => {
    const { screen, done, download } = started();
    download.progress(30, 100);
    download.fail();
    await done;
    expect(screen.items[0]).toMatchObject({ isHide: false, downloading: true });
    expect(screen.cur_per).toBe(30);
  });

  it('fetches nothing for an address without a safe file name', async () => {
    const deps = makeDeps();
    const screen = screenOf(picture(1, 'files/..'));
    await downloadPicture(deps, screen, 'files/..', 1);
    expect(deps.savedFiles.downloads).toEqual([]);
    expect(screen.items[0].downloading).toBe(false);
  });
});

describe('opening a document', () => {
  const card = (): DocumentCard => reactive({ status: '' });

  it('hands a saved document to the viewer with its own type by its plain path, without a transfer', async () => {
    const deps = makeDeps();
    deps.savedFiles.save(APP_FOLDER, 'notes.doc');
    await openDocument(deps, 'material/notes.doc', 'doc');
    expect(deps.fileOpener.opened).toEqual([
      { path: '/sdcard/Android/data/com.corvix.playvaleglobal/files/notes.doc', mimeType: 'application/msword' },
    ]);
    expect(deps.savedFiles.downloads).toEqual([]);
    expect(deps.overlay.shows).toBe(0);
  });

  it.each([
    ['png', true, undefined],
    ['jpg', true, undefined],
    ['jpeg', true, undefined],
    ['JPG', true, undefined],
    ['JPEG', true, undefined],
    ['PNG', false, 'image/png'],
    ['Jpg', false, 'image/jpeg'],
    ['pdf', false, 'application/pdf'],
    ['xlsx', false, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['mp3', false, 'audio/mpeg'],
  ])('a saved file of extension %s counts as a picture: %s, else goes to the viewer as %s', async (extension, isPicture, mimeType) => {
    const deps = makeDeps();
    deps.savedFiles.save(APP_FOLDER, `f.${extension}`);
    const shown = card();
    await openDocument(deps, `material/f.${extension}`, extension, shown);
    expect(shown.picture).toBe(isPicture ? `saved:${APP_FOLDER}f.${extension}` : undefined);
    expect(deps.fileOpener.opened.map((o) => o.mimeType)).toEqual(mimeType ? [mimeType] : []);
  });

  it('fetches a picture not yet saved under the overlay with the waiting text, then shows it', async () => {
    const deps = makeDeps();
    const shown = card();
    const done = openDocument(deps, 'material/page.jpg', 'jpg', shown);
    await flush();
    expect(deps.overlay.visible).toBe(true);
    expect(shown.status).toBe('Downloading file... Please wait');
    const [download] = deps.savedFiles.downloads;
    expect(download).toMatchObject({ url: `${SITE_PATH}material/page.jpg`, folder: APP_FOLDER, name: 'page.jpg' });
    download.succeed();
    await done;
    expect(shown).toEqual({ status: '', picture: `saved:${APP_FOLDER}page.jpg` });
    expect(deps.overlay.visible).toBe(false);
  });

  it('opens a fetched document, and the saved copy on the second touch, even if the server has a new one', async () => {
    const deps = makeDeps();
    const first = openDocument(deps, 'material/sheet.xlsx', 'xlsx');
    await flush();
    deps.savedFiles.downloads[0].succeed();
    await first;
    await openDocument(deps, 'material/sheet.xlsx', 'xlsx');
    expect(deps.savedFiles.downloads).toHaveLength(1);
    expect(deps.fileOpener.opened.map((o) => o.path)).toEqual([
      '/sdcard/Android/data/com.corvix.playvaleglobal/files/sheet.xlsx',
      '/sdcard/Android/data/com.corvix.playvaleglobal/files/sheet.xlsx',
    ]);
  });

  it('saves a "JPEG" without a card and shows nothing', async () => {
    const deps = makeDeps();
    const done = openDocument(deps, 'material/scan.JPEG', 'JPEG');
    await flush();
    deps.savedFiles.downloads[0].succeed();
    await done;
    expect(deps.savedFiles.saved.has(`${APP_FOLDER}scan.JPEG`)).toBe(true);
    expect(deps.fileOpener.opened).toEqual([]);
  });

  it('hides the overlay after a failed transfer and keeps the waiting text of a picture', async () => {
    const deps = makeDeps();
    const shown = card();
    const done = openDocument(deps, 'material/page.png', 'png', shown);
    await flush();
    deps.savedFiles.downloads[0].fail();
    await done;
    expect(deps.overlay.visible).toBe(false);
    expect(shown).toEqual({ status: 'Downloading file... Please wait' });
    expect(deps.fileOpener.opened).toEqual([]);
  });
});
