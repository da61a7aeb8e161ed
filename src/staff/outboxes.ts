import { reactive } from 'vue';
import type { StaffHttp } from './api';

interface Page<T> {
  entries: T[];
  /** The id to ask `before` for the next, older page; null on the last page. */
  next: number | null;
  [via: string]: unknown;
}

export interface OutboxPages<T> {
  find: string;
  entries: T[];
  next: number | null;
  /** The `before` of each page turned to, newest first; the first page has none. */
  pages: (number | null)[];
  /** How the service sends these now: "outbox", or the gateway that took over. */
  via: string;
  problem: string;
  /** Loads the newest page for what `find` holds now. */
  restart(): Promise<void>;
  /** One page older (1) or newer (-1). */
  turn(by: 1 | -1): Promise<void>;
}

/** One outbox of the service, a page at a time, newest first; a late answer never replaces a newer one. */
export function outboxPages<T>(http: StaffHttp, path: string, viaKey: string): OutboxPages<T> {
  let asked = 0;
  const load = async (before: number | null) => {
    const mine = ++asked;
    const query = new URLSearchParams();
    if (state.find.trim()) query.set('find', state.find.trim());
    if (before !== null) query.set('before', String(before));
    try {
      const page = await http.call<Page<T>>('GET', `${path}${query.size ? `?${query}` : ''}`);
      if (mine !== asked) return;
      state.entries = page.entries;
      state.next = page.next;
      state.via = String(page[viaKey] ?? '');
      state.problem = '';
    } catch (error) {
      if (mine === asked) state.problem = (error as Error).message;
    }
  };
  const state: OutboxPages<T> = reactive({
    find: '',
    entries: [],
    next: null,
    pages: [null],
    via: '',
    problem: '',
    restart() {
      state.pages = [null];
      return load(null);
    },
    turn(by: 1 | -1) {
      if (by === 1 && state.next !== null) state.pages.push(state.next);
      if (by === -1 && state.pages.length > 1) state.pages.pop();
      return load(state.pages.at(-1) ?? null);
    },
  }) as OutboxPages<T>;
  return state;
}
