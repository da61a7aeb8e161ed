import { reactive } from 'vue';
import { read, readList } from '../service/client';
import type { Deps } from '../shell/deps';
import { openHomework } from '../shell/notifications';
import { pictures } from '../shell/pictures';
import { registerDevice } from '../shell/push';
import { openScreen } from '../shell/screen';
import { fetchNews, readIds, unreadCount } from '../school/news';
import { tilesFor, type Tile } from '../shell/tiles';

export { tilesFor };
import { comparableVersion } from './version';

/** Between a tile's effect and its screen. */
export const TILE_DELAY_MS = 500;
export const TILE_EFFECT = 'animate__animated animate__bounceIn';
export const BADGE_EFFECT = 'animate__animated animate__pulse animate__infinite';

const SUMMARY_KEYS = ['result', 'answerkey', 'schedule', 'union', 'event', 'attendance', 'material', 'info', 'news'] as const;
export type Summary = Record<(typeof SUMMARY_KEYS)[number], unknown>;

export interface TileView {
  label: string;
  icon: string;
  /** The effect's class names while it plays, else empty. */
  effect: string;
}


interface VersionEntry {
  name?: unknown;
  action?: unknown;
  message?: unknown;
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The dashboard. */
export function AppCtrl(deps: Deps) {
  const { store, web, dialogs, nav, frame, session } = deps;
  const state = reactive({
    tiles: [] as TileView[],
    unread: 0,
    summary: undefined as Summary | undefined,
  });
  let shown: Tile[] = [];

  function open(): void {
    shown = tilesFor(store.get('login_type'));
    state.tiles = shown.map((tile) => ({ label: tile.label, icon: tile.icon, effect: '' }));
    void deps.app
      .version()
      .catch(() => undefined)
      .then((version) => (version === undefined ? undefined : checkVersion(version)));
    openScreen(deps, { closeDrawer: true, connectivity: true });
    void registerDevice(deps);
    const firstShowing = store.get('start_app') === '1';
    state.unread = 0;
    void countUnread();
    if (firstShowing && store.get('grno') !== undefined && store.get('medium') !== undefined) void fetchSummary();
    frame.setTitle('Home');
  }

  async function checkVersion(version: string): Promise<void> {
    if (store.get('update_available') === '1') return;
    const mine = comparableVersion(version);
    let entries: VersionEntry[];
    try {
      entries = readList<VersionEntry>(await web.post('VersionCheck'), 'result');
    } catch {
      return;
    }
    // One popup per listed match, each after the one before has been closed.
    for (const entry of entries) {
      if (entry === null || typeof entry !== 'object' || comparableVersion(asText(entry.name)) !== mine) continue;
      await dialogs.popup({ title: asText(entry.action), text: asText(entry.message) });
      store.set('update_available', '1');
    }
  }

  async function countUnread(): Promise<void> {
    try {
      const items = await fetchNews(deps);
      state.unread = unreadCount(items, readIds(store));
    } catch {
      // No badge then.
    }
  }

  async function fetchSummary(): Promise<void> {
    let summary: Summary;
    let news: unknown;
    try {
      const answer = await web.get('Homepage/getHomepageData', {
        query: [
          ['grno', store.get('grno')],
          ['medium', store.get('medium')],
        ],
      });
      const homepage = read<Record<string, unknown>>(answer, 'homepage');
      news = read(homepage, 'news');
      summary = Object.fromEntries(SUMMARY_KEYS.map((key) => [key, homepage[key]])) as Summary;
    } catch {
      return;
    }
    state.summary = summary;
    await dialogs.alert(asText(news));
  }

  function useTile(label: string): void {
    const index = shown.findIndex((tile) => tile.label === label);
    if (index < 0) return;
    const tile = shown[index];
    const view = state.tiles[index];
    view.effect = TILE_EFFECT;
    // The click joins whatever plays already and becomes the app-wide current sound.
    session.currentSound = deps.audio.play(pictures.click);
    const homework = tile.label === 'Homework';
    if (homework) openHomework(deps);
    setTimeout(() => {
      view.effect = '';
      store.set('start_app', '0');
      if (!homework) nav.go(tile.screen);
    }, TILE_DELAY_MS);
  }

  /**
   * Once the tiles show and start-up's read has told the frame who is signed in (the drawn top bar
   * has the signed-in parent's "Add Your Kid"): takes the place of the tiles that the page drew
   * before the app, with a tile tapped there.
   */
  async function entered(): Promise<void> {
    await session.started;
    const handed = await deps.firstScreen.handOver();
    if (handed?.pressed !== undefined) useTile(handed.pressed);
  }

  return { state, open, entered, useTile };
}
