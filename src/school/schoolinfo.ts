/*
 * Lists the school's information pages and opens the detail screen of a tapped one. Opening
 * fetches the records, turns them into rows with thumbnail state, and keeps the overlay up until
 * the call has succeeded or failed. The thumbnail helper works on those same rows.
 */
import { reactive } from 'vue';
import { readList } from '../service/client';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { onDemandThumbnails, type ThumbnailRow } from './thumbnails';
import { answerText } from '../service/answerText';
import { infoDetailParams, SCHOOL_INFO_TITLE, type InfoItem } from './schoolinfodetail';

export { THUMBNAIL_MARGIN_PX } from './thumbnails';

/** One element of `school_info`; only these keys are read. */
export interface InfoRow extends ThumbnailRow {
  item: InfoItem;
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
    // Only the empty-list notice is reset here; earlier rows stay until the answer or a failure
    // replaces them.
    state.noResult = false;
    deps.overlay.show();
    try {
      const items = await fetchInfo(deps);
      state.rows = items.map((item) => ({ item, nearView: false, spinner: true }));
      state.noResult = items.length === 0;
    } catch {
      // The notice stays false here, which keeps a failure distinct from an empty list.
      state.rows = [];
    } finally {
      deps.overlay.hide();
    }
  }

  // Passed as a function because each opening assigns a new array.
  const { nearView, pictureSettled } = onDemandThumbnails(() => state.rows);

  function openItem(index: number): void {
    // An index without a row does nothing.
    const row = state.rows[index];
    if (row) deps.nav.go('schoolinfodetail', infoDetailParams(row.item));
  }

  return { state, open, nearView, pictureSettled, openItem };
}
