import { describe, expect, it } from 'vitest';
import { markAsRead, readIds, readMark, unreadCount } from '../../src/school/news';
import { newsRows, newslistCtrl } from '../../src/school/newslist';
import { singlenewsCtrl } from '../../src/school/singlenews';
import { flush, makeDeps, SITE_URL } from '../fakes';
import { aNewsItem, newsAnswer } from './newsItems';

describe('read marks and the unread count', () => {
  const numeric = aNewsItem({ ID: 7 });
  const text = aNewsItem({ ID: 'n-8' });
  const other = aNewsItem({ ID: 9 });
  const items = [numeric, text, other];

  it.each([
    ['absent read_news: no marks, everything unread', undefined, [undefined, undefined, undefined], 3],
    ['entries that match nothing: all "0"', '["1","2"]', ['0', '0', '0'], 3],
    ['the text of a numeric ID matches it', '["7"]', ['1', '0', '0'], 2],
    ['a text ID matches the same text only', '["n-8","n-9"]', ['0', '1', '0'], 2],
    ['an ID opened three times counts once', '["7","7","7"]', ['1', '0', '0'], 2],
    ['IDs no longer listed are ignored', '["100","9","200"]', ['0', '0', '1'], 2],
    ['an empty list marks all unread', '[]', ['0', '0', '0'], 3],
  ] as const)('%s', (_, stored, marks, count) => {
    const deps = makeDeps({ stored: stored === undefined ? {} : { read_news: stored } });
    const ids = readIds(deps.store);
    expect(items.map((item) => readMark(item, ids))).toEqual(marks);
    expect(unreadCount(items, ids)).toBe(count);
  });

  it('an empty list counts 0 whatever is stored', () => {
    expect([unreadCount([], undefined), unreadCount([], ['1'])]).toEqual([0, 0]);
  });

  it('marking appends in the order of opening, repeats included', () => {
    const deps = makeDeps();
    expect(readIds(deps.store)).toBeUndefined();
    for (const id of ['5', 'n-8', '5']) markAsRead(deps.store, id);
    expect(deps.store.get('read_news')).toBe('["5","n-8","5"]');
  });
});

describe('date headings', () => {
  it('follow the runs of the service order: A, A, B, A gives A, B, A', () => {
    const rows = newsRows(['A', 'A', 'B', 'A'].map((date) => aNewsItem({ date })), undefined);
    expect(rows.map((row) => row.heading)).toEqual(['A', undefined, 'B', 'A']);
  });

  it('an empty date still heads its run', () => {
    const rows = newsRows(['', '', 'B'].map((date) => aNewsItem({ date })), undefined);
    expect(rows.map((row) => row.heading)).toEqual(['', undefined, 'B']);
  });
});

describe('newslistCtrl', () => {
  it('opens with the shared steps, the overlay and one GET without parameters', async () => {
    const deps = makeDeps({ stored: { isLogin: '1', start_app: '1' }, online: false });
    const items = [aNewsItem(), aNewsItem()];
    deps.http.on('SchoolInfo/getSchoolNews', newsAnswer(items));
    const ctrl = newslistCtrl(deps);
    const opened = ctrl.open();
    expect(deps.overlay.visible).toBe(true);
    await opened;
    expect(deps.http.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([`GET ${SITE_URL}SchoolInfo/getSchoolNews `]);
    expect([deps.frame.title, deps.frame.signedIn, deps.store.get('start_app'), deps.overlay.visible]).toEqual(['School News', true, '0', false]);
    expect(ctrl.state.rows.map((row) => row.item)).toEqual(items);
    expect(ctrl.state.noNews).toBe(false);
    await flush();
    expect(deps.dialogs.shown[0]).toMatchObject({ title: 'Internet Disconnected' });
  });

  it('highlights unread rows: every row while read_news is absent, only unlisted ones after', async () => {
    for (const [stored, unread] of [[undefined, [true, true, true]], ['["2"]', [true, false, true]]] as const) {
      const deps = makeDeps({ stored: stored ? { read_news: stored } : {} });
      deps.http.on('getSchoolNews', newsAnswer([aNewsItem({ ID: 1 }), aNewsItem({ ID: 2 }), aNewsItem({ ID: '3' })]));
      const ctrl = newslistCtrl(deps);
      await ctrl.open();
      expect(ctrl.state.rows.map((row) => row.unread)).toEqual(unread);
    }
  });

  it.each([
    ['an empty list shows "No News Found!"', { json: { school_news: [] } }, true],
    ['a failure shows nothing', { status: 500 }, false],
    ['an answer without school_news shows nothing', { json: { news: [] } }, false],
    ['a school_news that is no list shows nothing', { json: { school_news: 'none' } }, false],
  ] as const)('%s', async (_, reply, noNews) => {
    const deps = makeDeps();
    deps.http.on('getSchoolNews', reply);
    const ctrl = newslistCtrl(deps);
    await ctrl.open();
    expect([ctrl.state.rows.length, ctrl.state.noNews, deps.overlay.visible, deps.dialogs.shown.length]).toEqual([0, noNews, false, 0]);
  });

  it('skips null and other stray elements of the list, keeping the items around them', async () => {
    const deps = makeDeps();
    const items = [aNewsItem({ ID: 1 }), aNewsItem({ ID: 2 })];
    deps.http.on('getSchoolNews', { json: { school_news: [null, items[0], 'x', 7, [], items[1], null] } });
    const ctrl = newslistCtrl(deps);
    await ctrl.open();
    expect([ctrl.state.rows.map((row) => row.item), ctrl.state.noNews]).toEqual([items, false]);
  });

  it('does not show "No News Found!" before the answer has come', async () => {
    const deps = makeDeps();
    const release = deps.http.hold('getSchoolNews');
    const ctrl = newslistCtrl(deps);
    const opened = ctrl.open();
    await flush();
    expect(ctrl.state.noNews).toBe(false);
    release({ json: { school_news: [] } });
    await opened;
    expect(ctrl.state.noNews).toBe(true);
  });

  it('reopening replaces the rows with the fresh answer and its read marks', async () => {
    const deps = makeDeps();
    const item = aNewsItem({ ID: 4 });
    deps.http.on('getSchoolNews', newsAnswer([item]));
    const ctrl = newslistCtrl(deps);
    await ctrl.open();
    markAsRead(deps.store, '4');
    await ctrl.open();
    expect(ctrl.state.rows.map((row) => [row.read, row.unread])).toEqual([['1', false]]);
    deps.http.on('getSchoolNews', { fail: 'network' });
    await ctrl.open();
    expect(ctrl.state.rows).toEqual([]);
  });

  it('gives a row its picture only once it has come near the view, with the spinner until it has come', async () => {
    const deps = makeDeps();
    const items = [aNewsItem(), aNewsItem({ image: '' }), aNewsItem(), aNewsItem()];
    deps.http.on('getSchoolNews', newsAnswer(items));
    const ctrl = newslistCtrl(deps);
    await ctrl.open();
    const look = () => ctrl.state.rows.map((row) => [row.thumbnail, row.spinner]);
    expect(look()).toEqual(Array(4).fill([undefined, true]));
    ctrl.pictureSettled(3, true);
    [0, 1, 2, 99].forEach(ctrl.nearView);
    expect(look()).toEqual([[items[0].image, true], [undefined, false], [items[2].image, true], [undefined, true]]);
    ctrl.pictureSettled(0, true);
    ctrl.pictureSettled(2, false);
    expect(look()).toEqual([[items[0].image, false], [undefined, false], [undefined, false], [undefined, true]]);
  });
});

describe('opening an item', () => {
  const tricky = aNewsItem({
    ID: 42,
    title: 'Timetable 5/6 & 7/8: changed? #1 100%',
    description: 'Classes move / hall?\nAsk the office.\r\n~ સૂચના ~',
    image: 'http://school.test/files/news/a b.jpg?size=2#top',
    date: '12/12/2024',
  });

  async function openThroughList(item: ReturnType<typeof aNewsItem>, stored: Record<string, string> = {}) {
    const deps = makeDeps({ stored });
    deps.http.on('getSchoolNews', newsAnswer([aNewsItem(), item]));
    const list = newslistCtrl(deps);
    await list.open();
    list.openItem(1);
    const opened = deps.nav.opened.at(-1);
    const single = singlenewsCtrl(deps);
    return { deps, opened, single };
  }

  it.each([
    ['slashes, ?, #, %, line breaks and Gujarati', tricky],
    ['an empty picture, text and date', aNewsItem({ ID: 'x', image: '', description: '', date: '' })],
  ])('hands %s to the single-news screen unchanged', async (_, item) => {
    const { opened, single } = await openThroughList(item);
    expect(opened?.name).toBe('singlenews');
    single.open(opened?.params ?? {});
    expect({ ...single.state }).toEqual({ id: String(item.ID), title: item.title, desc: item.description, image: item.image, date: item.date });
  });

  it('marks the item read on every opening, before showing it, with the shared steps', async () => {
    const { deps, opened, single } = await openThroughList(tricky, { read_news: '["3"]', isLogin: '1' });
    const before = { requests: deps.http.requests.length, overlays: deps.overlay.shows };
    deps.frame.setTitle('');
    deps.store.set('start_app', '1');
    single.open(opened?.params ?? {});
    single.open(opened?.params ?? {});
    expect(deps.store.get('read_news')).toBe('["3","42","42"]');
    expect([deps.frame.title, deps.frame.signedIn, deps.store.get('start_app')]).toEqual(['School News', true, '0']);
    expect({ requests: deps.http.requests.length, overlays: deps.overlay.shows }).toEqual(before);
  });
});
