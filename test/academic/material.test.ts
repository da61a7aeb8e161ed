import { describe, expect, it } from 'vitest';
import { materialCtrl } from '../../src/academic/material';
import { materialRows, materialViewCtrl } from '../../src/academic/materialView';
import { APP_FOLDER } from '../../src/service/files';
import { flush, makeDeps, SITE_PATH, SITE_URL } from '../fakes';

const aRecord = (material: string, upload_date = '2026-03-04 10:00:00') => ({ material, upload_date, title: 'from the service' });

describe('material rows', () => {
  it('label the first row and every row whose date differs from the one before, in the service’s order', () => {
    const rows = materialRows([
      aRecord('m/a.pdf', '2026-03-04 09:00:00'),
      aRecord('m/b.pdf', '2026-03-04 10:00:00'),
      aRecord('m/c.pdf', '2026-03-04'),
      aRecord('m/d.pdf', '2026-02-28 08:00:00'),
      aRecord('m/e.pdf', '2026-03-04'),
    ]);
    expect(rows.map((row) => row.heading)).toEqual(['04-03-2026', undefined, undefined, '28-02-2026', '04-03-2026']);
  });

  it.each([
    ['files/material/sheet.pdf', 'pdf', 'pdf', false],
    ['files/notes.docx', 'docx', 'word', false],
    ['files/book.lsx', 'lsx', 'sheet', false],
    ['files/page.JPG', 'JPG', 'picture', true],
    ['files/scan.JPEG', 'JPEG', undefined, false],
    ['files/song.mp3', 'mp3', 'sound', false],
    ['files/readme', 'files/readme', undefined, false],
  ])('%s: extension %s, symbol %s', (material, extension, symbol, pictureCard) => {
    const [row] = materialRows([aRecord(material)]);
    expect(row).toMatchObject({ extension, symbol, pictureCard, title: `${extension} file 1`, shownDate: '04-03-2026' });
  });

  it('number the titles by position, replacing the service’s own', () => {
    const rows = materialRows([aRecord('a.txt'), aRecord('b.txt'), aRecord('c.pdf')]);
    expect(rows.map((row) => row.title)).toEqual(['txt file 1', 'txt file 2', 'pdf file 3']);
  });
});

describe('materialCtrl', () => {
  const child = { standard: '5', division: 'A' };

  it('marks the child’s standard, and the division of the answer’s first standard or else "A"', async () => {
    for (const [answer, division] of [
      [{ divisions: [{ division: 'A' }, { division: 'B' }], standards: [{ division: 'B' }] }, 'B'],
      [{ divisions: [{ division: 'A' }, { division: 'B' }] }, 'A'],
    ] as const) {
      const deps = makeDeps({ stored: child });
      deps.http.on('StudentMaterial/getStandard', { json: { standards: [{ standard: '2' }, { standard: '5' }] } });
      deps.http.on('StudentMaterial/getDivision', { json: answer });
      const ctrl = materialCtrl(deps);
      const opened = ctrl.open();
      expect(deps.overlay.visible).toBe(true);
      await opened;
      expect(ctrl.state).toMatchObject({ standards: ['2', '5'], divisions: ['A', 'B'], standard: '5', division });
      expect(deps.overlay.visible).toBe(false);
      expect(deps.frame.title).toBe('Homework');
      expect(deps.storagePermission.requests).toBe(1);
    }
  });

  it('hides the overlay when a list fails and still opens the child’s own material', async () => {
    const deps = makeDeps({ stored: child });
    deps.http.on('getStandard', { status: 500 });
    deps.http.on('getDivision', { json: {} });
    const ctrl = materialCtrl(deps);
    await ctrl.open();
    expect(deps.overlay.visible).toBe(false);
    expect(ctrl.state).toMatchObject({ standards: [], divisions: [] });
    ctrl.chooseStandard('2');
    ctrl.chooseDivision('C');
    ctrl.showHomework();
    expect(deps.nav.opened).toEqual([{ name: 'materialView', params: { standard: '5', division: 'A' } }]);
  });

  it('asks to close the app when there is no network', async () => {
    const deps = makeDeps({ stored: child, online: false });
    void materialCtrl(deps).open();
    await flush();
    await deps.dialogs.press('Cancel');
    expect(deps.app.exited).toBe(1);
  });
});

describe('materialViewCtrl', () => {
  async function opened(records: unknown[], params = { standard: '5', division: 'A' }) {
    const deps = makeDeps();
    deps.http.on('StudentMaterial/getMaterial', { json: { materials: records } });
    const ctrl = materialViewCtrl(deps);
    await ctrl.open(params);
    return { deps, ctrl };
  }

  it('asks with a hand-built query of the route’s values, unencoded', async () => {
    const { deps, ctrl } = await opened([aRecord('m/a.pdf')], { standard: 'Jr KG', division: 'A&B' });
    expect(deps.http.requests.map((r) => r.url)).toEqual([`${SITE_URL}StudentMaterial/getMaterial?standard=Jr KG&division=A&B`]);
    expect(deps.overlay).toMatchObject({ shows: 1, visible: false });
    expect(deps.store.get('start_app')).toBe('0');
    expect(ctrl.state.rows).toHaveLength(1);
  });

  it.each([
    ['an empty list', { json: { materials: [] } }, true],
    ['a failure', { fail: 'network' }, false],
  ] as const)('%s shows "No Data Found!": %s', async (_, reply, empty) => {
    const deps = makeDeps();
    deps.http.on('getMaterial', reply);
    const ctrl = materialViewCtrl(deps);
    await ctrl.open({ standard: '5', division: 'A' });
    expect(ctrl.state.empty).toBe(empty);
    expect(deps.overlay.visible).toBe(false);
  });

  it('shows a touched picture card’s picture inside it, with the waiting text while it is fetched', async () => {
    const { deps, ctrl } = await opened([aRecord('files/m/page.png')]);
    const touched = ctrl.touch(0);
    await flush();
    expect(ctrl.state.rows[0].card.status).toBe('Downloading file... Please wait');
    expect(deps.savedFiles.downloads[0].url).toBe(`${SITE_PATH}files/m/page.png`);
    deps.savedFiles.downloads[0].succeed();
    await touched;
    expect(ctrl.state.rows[0].card).toEqual({ status: '', picture: `saved:${APP_FOLDER}page.png` });
  });

  it('hands a touched document card to the viewer without a waiting text, and a "JPEG" is only saved', async () => {
    const { deps, ctrl } = await opened([aRecord('files/m/notes.txt'), aRecord('files/m/scan.JPEG')]);
    deps.savedFiles.save(APP_FOLDER, 'notes.txt');
    deps.savedFiles.save(APP_FOLDER, 'scan.JPEG');
    await ctrl.touch(0);
    await ctrl.touch(1);
    expect(deps.fileOpener.opened).toEqual([
      { path: '/sdcard/Android/data/com.corvix.playvaleglobal/files/notes.txt', mimeType: 'text/plain' },
    ]);
    expect(ctrl.state.rows.map((row) => row.card)).toEqual([{ status: '' }, { status: '' }]);
  });
});
