import { reactive } from 'vue';
import { readList, type Answer } from '../service/client';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { isoDay } from '../shell/dates';

export const ANSWER_KEY_TITLE = 'Answer Key';
/** The standard chosen for the answer key list; the current child's `standard` stays as it is. */
export const ANSWER_KEY_STANDARD = 'ans_standard';
/** The earliest date the first picker offers. */
export const FIRST_EXAM_DATE = '2015-02-01';

const names = (answer: Answer, list: string, key: string) =>
  readList<Record<string, unknown> | null>(answer, list).map((entry) => String(entry?.[key] ?? ''));

/** The answer key choice: a subject, a standard and a span of exam dates. */
export function answerkeyCtrl(deps: Deps, today: () => Date = () => new Date()) {
  const { overlay, store, web, nav } = deps;
  const state = reactive({
    subjects: [] as string[],
    standards: [] as string[],
    subject: undefined as string | undefined,
    standard: undefined as string | undefined,
    /** The dates on the two buttons, ISO; both start on the current date at every opening. */
    from: '',
    to: '',
    firstDate: FIRST_EXAM_DATE,
  });

  /** Resolves once both lists have answered or failed. */
  async function open(): Promise<void> {
    openScreen(deps, { title: ANSWER_KEY_TITLE });
    state.subjects = [];
    state.standards = [];
    state.subject = undefined;
    state.standard = undefined;
    state.from = state.to = isoDay(today());
    overlay.show();
    const subjects = async () => {
      state.subjects = names(await web.get('StudentResult/getAnswerkeySubjects'), 'subjects', 'subject');
      state.subject = state.subjects[0];
    };
    const standards = async () => {
      const answer = await web.get('StudentResult/getAnswerkeyStandars');
      overlay.hide();
      state.standards = names(answer, 'standard', 'standard');
      state.standard = state.standards[0];
    };
    // A failed or incomplete answer leaves its list empty.
    const settle = (call: () => Promise<void>) => call().catch(() => overlay.hide());
    await Promise.all([settle(subjects), settle(standards)]);
  }

  function chooseSubject(subject: string): void {
    state.subject = subject;
  }

  function chooseStandard(standard: string): void {
    state.standard = standard;
  }

  /** A date picked on the first button; an empty pick (a cleared field) changes nothing. */
  function pickFrom(iso: string): void {
    if (!iso) return;
    state.from = iso;
    store.set('ans_from_date', iso);
  }

  function pickTo(iso: string): void {
    if (!iso) return;
    state.to = iso;
    store.set('ans_to_date', iso);
  }

  /** "Get Answer Key". */
  function getAnswerKey(): void {
    store.set('subject', state.subject);
    store.set(ANSWER_KEY_STANDARD, state.standard);
    nav.go('answerkeylist');
  }

  return { state, open, chooseSubject, chooseStandard, pickFrom, pickTo, getAnswerKey };
}
