import { reactive } from 'vue';
import { readList } from '../service/client';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { answerText } from './answerText';
import { infoDetailParams, SCHOOL_INFO_TITLE } from './schoolinfodetail';

/** A thumbnail is fetched once its row comes this close to the bottom of the visible area. */
export const THUMBNAIL_MARGIN_PX = 100;

/** One element of `school_info`; only these keys are read. */
export interface InfoItem {
  title: string;
  description: string;
  /** Used unchanged: a full address. */
  image: string;
}

export interface InfoRow {
  item: InfoItem;
  nearView: boolean;
  /** The picture to fetch, once the row has come near the view. */
  thumbnail?: string;
  /** The spinner stands in the thumbnail's place until its picture has come (or failed). */
  spinner: boolean;
}

async function fetchInfo(deps: Deps): Promise<InfoItem[]> {
  const answer = await deps.web.get('SchoolInfo/getSchoolInfo');
  return readList(answer, 'school_info').map((raw) => ({
    title: answerText(raw.title),
    description: answerText(raw.description),
    image: answerText(raw.image),
  }));
}

/** The list of information pages. */
export function schoolinfoCtrl(deps: Deps) {
  const state = reactive({
    rows: [] as InfoRow[],
    /** Set only by an answer with an empty list; a failure shows nothing at all. */
    noResult: false,
  });

  async function open(): Promise<void> {
    openScreen(deps, { title: SCHOOL_INFO_TITLE, connectivity: true, resetStartApp: true });
    state.noResult = false;
    deps.overlay.show();
    try {
      const items = await fetchInfo(deps);
      state.rows = items.map((item) => ({ item, nearView: false, spinner: true }));
      state.noResult = items.length === 0;
    } catch {
      state.rows = [];
    } finally {
      deps.overlay.hide();
    }
  }

  /** The row has come within the margin of the view: its picture may load now. */
  function nearView(index: number): void {
    const row = state.rows[index];
    if (!row || row.nearView) return;
    row.nearView = true;
    row.thumbnail = row.item.image || undefined;
    row.spinner = row.thumbnail !== undefined;
  }

  /** The picture has loaded, or could not be: a failed one leaves its place empty. */
  function pictureSettled(index: number, loaded: boolean): void {
    const row = state.rows[index];
    if (!row?.nearView) return;
    row.spinner = false;
    if (!loaded) row.thumbnail = undefined;
  }

  function openItem(index: number): void {
    const row = state.rows[index];
    if (row) deps.nav.go('schoolinfodetail', infoDetailParams(row.item));
  }

  return { state, open, nearView, pictureSettled, openItem };
}
