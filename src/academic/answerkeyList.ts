import { reactive } from 'vue';
import { readList } from '../service/client';
import { downloadPicture, markSavedPictures } from '../service/files';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { ANSWER_KEY_STANDARD } from './answerkey';
import { schoolPictures, type SchoolPicture } from './schoolPictures';

/** The answer keys of the chosen subject, standard and span; the title stays as the choice set it. */
export function answerkeylistCtrl(deps: Deps) {
  const { overlay, store, web } = deps;
  const state = reactive({
    items: [] as SchoolPicture[],
    cur_per: 0,
    /** Only an answer with an empty list says so; a failure shows nothing at all. */
    empty: false,
  });

  /** Resolves once the list is shown and its saved pictures are marked. */
  async function open(): Promise<void> {
    openScreen(deps, {});
    state.items = [];
    state.cur_per = 0;
    state.empty = false;
    overlay.show();
    try {
      const answer = await web.post('StudentResult/getAnswerKey', {
        params: {
          subject: store.get('subject'),
          standard: store.get(ANSWER_KEY_STANDARD),
          date_from: store.get('ans_from_date'),
          date_to: store.get('ans_to_date'),
        },
      });
      state.items = schoolPictures(readList(answer, 'answer_keys'), store.get('site_path') ?? '', 'subject', 'exam_date');
    } catch {
      return;
    } finally {
      overlay.hide();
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
