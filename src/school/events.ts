import { reactive } from 'vue';
import type { Answer } from '../service/client';
import { askStoragePermission } from '../service/files';
import type { Deps } from '../shell/deps';
import { checkConnectivity, openScreen } from '../shell/screen';

export const EVENTS_TITLE = 'School Events';
export const NO_INTERNET = 'No internet connection !!';

/** One event as the service sent it; only `thumb` is changed, into a full address. */
export type SchoolEvent = Record<string, unknown> & { thumb: string };

/** A path from the service as text; a missing one joins as nothing. */
export const pathText = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/** Served files are joined to the file root as plain texts: no slash is added or taken away. */
export const servedFile = (sitePath: string, path: unknown): string => sitePath + pathText(path);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records under `events`, or none when the answer carries no such list. */
export const eventsList = (answer: Answer): Record<string, unknown>[] => (Array.isArray(answer.events) ? answer.events.filter(isRecord) : []);

/** The value the album call takes: the album's name, or the event's ID when an event has none. */
export function albumOf(event: Record<string, unknown>): string {
  const album = pathText(event.album);
  return album !== '' ? album : pathText(event.ID);
}

/** The school's events, each leading to its photo album. */
export function eventsCtrl(deps: Deps) {
  const state = reactive({
    events: [] as SchoolEvent[],
    // Offered to the page; the list shows every event at once and needs neither.
    counter: 0,
    step: 1,
  });

  async function open(): Promise<void> {
    openScreen(deps, {});
    // Asked here for the gallery's downloads, which ask for nothing themselves.
    askStoragePermission(deps);
    void checkConnectivity(deps);
    deps.store.set('start_app', '0');
    deps.overlay.show();
    deps.frame.setTitle(EVENTS_TITLE);
    state.counter = 0;
    state.step = 1;
    let answer: Answer;
    try {
      answer = await deps.web.get('SchoolInfo/getEvents');
    } catch {
      deps.overlay.hide();
      state.events = [];
      void deps.dialogs.alert(NO_INTERNET);
      return;
    }
    deps.overlay.hide();
    const sitePath = deps.store.get('site_path') ?? '';
    state.events = eventsList(answer).map((event) => ({ ...event, thumb: servedFile(sitePath, event.thumb) }));
  }

  /** The album value is handed on unchanged, whatever text it is. */
  function openAlbum(album: string): void {
    deps.nav.go('gallery', { album });
  }

  function openEvent(index: number): void {
    const event = state.events[index];
    if (event) openAlbum(albumOf(event));
  }

  return { state, open, openAlbum, openEvent };
}
