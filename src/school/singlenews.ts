import { reactive } from 'vue';
import type { RouteParams } from '../platform/ports';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { markAsRead, type NewsItem } from './news';

export const NEWS_TITLE = 'School News';

const KEYS = ['id', 'title', 'desc', 'image', 'date'] as const;
type SingleNewsParams = Record<(typeof KEYS)[number], string>;

/** The route parameters that open an item. */
export function singlenewsParams(item: NewsItem): RouteParams {
  return {
    id: String(item.ID),
    title: item.title,
    desc: item.description,
    image: item.image,
    date: item.date,
  };
}

/** The single-news screen: everything it shows comes from its route parameters. */
export function singlenewsCtrl(deps: Deps) {
  const state = reactive<SingleNewsParams>({ id: '', title: '', desc: '', image: '', date: '' });

  function open(params: RouteParams): void {
    const values = Object.fromEntries(KEYS.map((key) => [key, params[key] ?? ''])) as SingleNewsParams;
    // Marked before anything shows, on every opening, so the list and the badge see it at once.
    markAsRead(deps.store, values.id);
    openScreen(deps, { title: NEWS_TITLE, resetStartApp: true });
    Object.assign(state, values);
  }

  return { state, open };
}
