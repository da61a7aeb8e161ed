import { reactive } from 'vue';
import { readList } from '../service/client';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { isoDay } from '../shell/dates';
import { answerText as text } from '../service/answerText';

/** The first date picker offers nothing before this day. */
export const FIRST_EXAM_DATE = '2015-02-01';
export const NO_RESULT_DATE = '0000-00-00';

/** Result options: the child's lines and the ways on. */
export function result_optionsCtrl(deps: Deps) {
  const state = reactive({ grnoLine: '', nameLine: '' });

  function open(): void {
    openScreen(deps, { title: 'Result Options' });
    state.grnoLine = `GrNo: ${deps.store.get('grno') ?? ''}`;
    state.nameLine = `Name: ${deps.store.get('fullname') ?? ''}`;
  }

  return {
    state,
    open,
    viewResult: () => deps.nav.go('result'),
    viewChart: () => deps.nav.go('resultChart'),
  };
}

/** Result query: the child and a span of exam dates. */
export function ResultCtrl(deps: Deps) {
  const { store, dialogs, nav } = deps;
  const state = reactive({ grno: '', fullname: '', medium: '', from: '', to: '' });

  function open(): void {
    openScreen(deps, { connectivity: true, resetStartApp: true, title: 'Result' });
    state.grno = store.get('grno') ?? '';
    state.fullname = store.get('fullname') ?? '';
    state.medium = store.get('medium') ?? '';
    // The buttons start on today; the span sent is the one last picked, which the store keeps.
    state.from = state.to = isoDay(new Date());
    if (store.get('grno') === undefined) {
      void dialogs
        .popup({ title: 'Add Student', text: 'Please add and select the student to view the result.' })
        .then(() => nav.go('AddStudent'));
    }
  }

  /** A picked date; anything that is no calendar date is ignored. */
  function pick(which: 'from' | 'to', iso: string): void {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(iso)) return;
    state[which] = iso;
    store.set(which === 'from' ? 'from_date' : 'to_date', iso);
  }

  async function viewYourResult(): Promise<void> {
    await dialogs.alert(store.get('standard') ?? '');
    // A key never written is handed on as the text null, and sent so.
    store.set('student_grno', store.get('grno'));
    store.set('student_medium', store.get('medium'));
    store.set('student_stud', store.get('standard'));
    store.set('date1', store.get('from_date'));
    store.set('date2', store.get('to_date'));
    nav.go('resultlist');
  }

  return {
    state,
    open,
    pickFrom: (iso: string) => pick('from', iso),
    pickTo: (iso: string) => pick('to', iso),
    viewYourResult,
  };
}

/** One card of the result list. */
export interface ResultCard {
  number: number;
  subject: string;
  examType: string;
  examDate: string;
  /** Left out when the service has no result date. */
  resultDate?: string;
  marks: string;
}

export function resultCard(record: Record<string, unknown>, index: number): ResultCard {
  const resultDate = text(record.result_date);
  return {
    number: index + 1,
    subject: text(record.subject),
    examType: text(record.exam_type),
    examDate: text(record.exam_date),
    resultDate: resultDate === NO_RESULT_DATE ? undefined : resultDate,
    marks: `${text(record.achieved_marks)} / ${text(record.total_marks)}`,
  };
}

/** Result list: every result of the handed-over span. */
export function ResultListCtrl(deps: Deps) {
  const { store, overlay, web } = deps;
  const state = reactive({
    cards: [] as ResultCard[],
    /** Only an empty list says so; a failure or a missing list shows nothing. */
    noResults: false,
  });

  async function open(): Promise<void> {
    openScreen(deps, { connectivity: true, resetStartApp: true, title: 'Results Detail' });
    state.cards = [];
    state.noResults = false;
    overlay.show();
    try {
      const answer = await web.post('StudentResult/getResults', {
        params: {
          grno: store.get('student_grno'),
          medium: store.get('student_medium'),
          std: store.get('student_stud'),
          date1: store.get('date1'),
          date2: store.get('date2'),
        },
      });
      const records = readList<unknown>(answer, 'results');
      state.cards = records.map((record, index) =>
        resultCard(record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {}, index),
      );
      state.noResults = records.length === 0;
    } catch {
      // Nothing shows, without a message.
    } finally {
      overlay.hide();
    }
  }

  return { state, open };
}
