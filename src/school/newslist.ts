import { reactive } from 'vue';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { onDemandThumbnails, type ThumbnailRow } from './thumbnails';
import { fetchNews, readIds, readMark, type NewsItem, type ReadMark } from './news';
import { NEWS_TITLE, singlenewsParams } from './singlenews';

export { THUMBNAIL_MARGIN_PX } from './thumbnails';

export interface NewsRow extends ThumbnailRow {
  item: NewsItem;
  read: ReadMark;
  /** Only "1" counts as read; the rest are highlighted. */
  unread: boolean;
  /** The date heading above the row, when the date differs from the row before. */
  heading?: string;
}

/** Groups follow the service's order: a date that comes back after another gets a new heading. */
export function newsRows(items: readonly NewsItem[], ids: readonly string[] | undefined): NewsRow[] {
  return items.map((item, index) => {
    const read = readMark(item, ids);
    return {
      item,
      read,
      unread: read !== '1',
      heading: index === 0 || items[index - 1].date !== item.date ? item.date : undefined,
      nearView: false,
      spinner: true,
    };
  });
}

/** The news list. */
export function newslistCtrl(deps: Deps) {
  const state = reactive({
    rows: [] as NewsRow[],
    /** Set only by an answer with an empty list; a failure shows nothing at all. */
    noNews: false,
  });

  async function open(): Promise<void> {
    openScreen(deps, { title: NEWS_TITLE, connectivity: true, resetStartApp: true });
    // Coming back from an item, the rows stay under the overlay until the fresh answer
    // replaces them, so the list keeps its scroll position.
    state.noNews = false;
    deps.overlay.show();
    try {
      const items = await fetchNews(deps);
      state.rows = newsRows(items, readIds(deps.store));
      state.noNews = items.length === 0;
    } catch {
      // A failed call leaves the screen empty, without a message.
      state.rows = [];
    } finally {
      deps.overlay.hide();
    }
  }

  const { nearView, pictureSettled } = onDemandThumbnails(() => state.rows);

  function openItem(index: number): void {
    const row = state.rows[index];
    if (row) deps.nav.go('singlenews', singlenewsParams(row.item));
  }

  return { state, open, nearView, pictureSettled, openItem };
}
