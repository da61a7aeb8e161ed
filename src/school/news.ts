import { readRecords } from '../service/client';
import type { Deps } from '../shell/deps';
import type { KeyValueStore } from '../shell/keyValueStore';
import { answerText as text } from '../service/answerText';

/** One element of `school_news`; only these keys are read. */
export interface NewsItem {
  ID: number | string;
  title: string;
  description: string;
  /** Used unchanged: news pictures are full addresses. */
  image: string;
  date: string;
}

/** "1" read, "0" unread while `read_news` holds entries, none at all while it is absent. */
export type ReadMark = '1' | '0' | undefined;

const READ_NEWS = 'read_news';


/** The news list, in the service's order. */
export async function fetchNews(deps: Deps): Promise<NewsItem[]> {
  const answer = await deps.web.get('SchoolInfo/getSchoolNews');
  return readRecords(answer, 'school_news').map((raw) => ({
    ID: typeof raw.ID === 'number' ? raw.ID : text(raw.ID),
    title: text(raw.title),
    description: text(raw.description),
    image: text(raw.image),
    date: text(raw.date),
  }));
}

/** The IDs opened so far, oldest first, or undefined while nothing has ever been opened. */
export function readIds(store: KeyValueStore): string[] | undefined {
  if (store.get(READ_NEWS) === undefined) return undefined;
  const stored = store.getObject(READ_NEWS);
  return Array.isArray(stored) ? stored.map(text) : [];
}

/** IDs are stored as the text they arrived in, so a numeric ID matches the text of the same number. */
const isListed = (item: NewsItem, ids: readonly string[]) => ids.includes(String(item.ID));

export function readMark(item: NewsItem, ids: readonly string[] | undefined): ReadMark {
  if (ids === undefined) return undefined;
  return isListed(item, ids) ? '1' : '0';
}

export function unreadCount(items: readonly NewsItem[], ids: readonly string[] | undefined): number {
  if (ids === undefined) return items.length;
  return items.filter((item) => !isListed(item, ids)).length;
}

/** Appends the ID on every opening, repeats included: the list only ever grows. */
export function markAsRead(store: KeyValueStore, id: string): void {
  store.setObject(READ_NEWS, [...(readIds(store) ?? []), id]);
}
