import { reactive } from 'vue';
import { readList } from '../service/client';
import { askStoragePermission, downloadPicture, markSavedPictures } from '../service/files';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { schoolPictures, type SchoolPicture } from './schoolPictures';

export const SCHEDULE_TITLE = 'School Schedule';

/** The schedules of the current child's class, each a picture the parent may save. */
export function ScheduleCtrl(deps: Deps) {
  const { store, nav, web } = deps;
  const state = reactive({
    items: [] as SchoolPicture[],
    cur_per: 0,
    /** Only an answer with an empty list says so; a failure shows nothing at all. */
    empty: false,
  });

  /** Resolves once the list is shown and its saved pictures are marked. */
  async function open(): Promise<void> {
    askStoragePermission(deps);
    openScreen(deps, { resetStartApp: true, title: SCHEDULE_TITLE });
    state.items = [];
    state.cur_per = 0;
    state.empty = false;
    const standard = store.get('standard');
    if (standard === undefined) {
      // The child list brings the parent back here once a child is chosen.
      store.set('page_before_login', 'Schedule');
      nav.go('AddStudent');
      return;
    }
    try {
      const answer = await web.get('SchoolSchedule/getSchedule', { params: { standard, division: store.get('division') } });
      state.items = schoolPictures(readList(answer, 'answer_keys'), store.get('site_path') ?? '', 'title', 'dec_date');
    } catch {
      return;
    }
    state.empty = state.items.length === 0;
    await markSavedPictures(deps, state, (item) => item.image);
  }

  /** The item's download control was pressed; resolves once the transfer has ended. */
  async function download(index: number): Promise<void> {
    const item = state.items[index];
    if (item) await downloadPicture(deps, state, item.image, item.ID);
  }

  return { state, open, download };
}
