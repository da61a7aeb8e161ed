import { reactive } from 'vue';
import { read, readList } from '../service/client';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';

export const QUIZ_TITLE = 'Quiz Login';
export const QUIZ_PROBLEM = 'There is some problem. Please try again later.';

export type QuizChoice = 'standard' | 'subject' | 'medium';

const names = (entries: Record<string, unknown>[], key: QuizChoice) =>
  entries.map((entry) => (entry !== null && typeof entry === 'object' && entry[key] !== undefined && entry[key] !== null ? String(entry[key]) : ''));

/** The quiz choice: standard, subject and medium from the lists the service offers. */
export function quizloginCtrl(deps: Deps) {
  const { web, overlay, dialogs, nav } = deps;
  const state = reactive({
    /** The lists have come and none is empty. */
    ready: false,
    /** An empty list or a failed call: only "No Result Found!" shows. */
    noResult: false,
    startEnabled: false,
    lists: { standard: [] as string[], subject: [] as string[], medium: [] as string[] },
    chosen: { standard: '', subject: '', medium: '' },
  });

  async function open(): Promise<void> {
    openScreen(deps, { title: QUIZ_TITLE, connectivity: true });
    state.ready = false;
    state.noResult = false;
    state.startEnabled = false;
    overlay.show();
    try {
      const answer = await web.get('Questions/getLoginData');
      const lists = {
        standard: names(readList(answer, 'standards'), 'standard'),
        subject: names(readList(answer, 'subjects'), 'subject'),
        medium: names(readList(answer, 'mediums'), 'medium'),
      };
      if (Object.values(lists).some((list) => list.length === 0)) {
        state.noResult = true;
      } else {
        state.lists = lists;
        state.chosen = { standard: lists.standard[0], subject: lists.subject[0], medium: lists.medium[0] };
        state.ready = true;
        state.startEnabled = true;
      }
    } catch {
      state.noResult = true;
    } finally {
      overlay.hide();
    }
  }

  function choose(list: QuizChoice, value: string): void {
    if (state.lists[list].includes(value)) state.chosen[list] = value;
  }

  async function startQuiz(): Promise<void> {
    if (!state.startEnabled) return;
    overlay.show();
    state.startEnabled = false;
    const choice = { ...state.chosen };
    let total: number;
    try {
      total = Number(read(await web.post('Questions/getTotalQuestions', { params: choice }), 'total'));
    } catch {
      overlay.hide();
      state.startEnabled = true;
      await dialogs.alert(QUIZ_PROBLEM);
      return;
    }
    overlay.hide();
    state.startEnabled = true;
    if (total > 0) nav.go('quiz', choice);
    else await dialogs.popup({ title: 'No Match Found!', text: 'Please try again with different choice!' });
  }

  return { state, open, choose, startQuiz };
}
