import { reactive } from 'vue';
import type { RouteParams } from '../platform/ports';
import { readList } from '../service/client';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { QUIZ_PROBLEM, QUIZ_TITLE } from './quizlogin';

/** A question as the service sends it. */
export interface QuizQuestion {
  question?: unknown;
  option1?: unknown;
  option2?: unknown;
  option3?: unknown;
  option4?: unknown;
  option5?: unknown;
  option6?: unknown;
  answer?: unknown;
  remark?: unknown;
}

/** normal until answered; then the right option, the wrongly touched one, and the rest dimmed. */
export type OptionLook = 'normal' | 'right' | 'wrong' | 'dimmed';

export interface OptionView {
  /** Position of the option, 1 to 6, compared with `answer`. */
  number: number;
  text: string;
  look: OptionLook;
}

const OPTION_KEYS = ['option1', 'option2', 'option3', 'option4', 'option5', 'option6'] as const;
/** The first four always show; the last two only when they have a text. */
const ALWAYS_SHOWN = 4;

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function shownOptions(question: QuizQuestion | undefined): OptionView[] {
  return OPTION_KEYS.map((key, index) => ({ number: index + 1, text: asText(question?.[key]), look: 'normal' as OptionLook })).filter(
    (option) => option.number <= ALWAYS_SHOWN || option.text !== '',
  );
}

/** The quiz questions, one at a time, each judged at its first touch. */
export function quizCtrl(deps: Deps) {
  const { web, overlay, dialogs, nav } = deps;
  const state = reactive({
    /** The card stays hidden until the questions have come (or failed to). */
    cardShown: false,
    questions: [] as QuizQuestion[],
    position: 0,
    heading: '',
    question: '',
    options: [] as OptionView[],
    /** Number of the option touched, once the question is answered. */
    chosen: undefined as number | undefined,
    verdict: undefined as 'RIGHT!' | 'WRONG!' | undefined,
    /** The explanation, as markup; the page sanitizes it before showing it formatted. */
    remark: '',
    nextEnabled: false,
  });

  function show(position: number): void {
    const question = state.questions[position] as QuizQuestion | undefined;
    state.position = position;
    state.heading = `Question ${position + 1}:`;
    state.question = asText(question?.question);
    state.options = shownOptions(question);
    state.chosen = undefined;
    state.verdict = undefined;
    state.remark = '';
    state.nextEnabled = false;
  }

  async function open(params: RouteParams): Promise<void> {
    openScreen(deps, { title: QUIZ_TITLE, connectivity: true });
    state.cardShown = false;
    state.questions = [];
    show(0);
    overlay.show();
    try {
      const answer = await web.post('Questions/getQuestions', {
        params: { standard: params.standard, subject: params.subject, medium: params.medium },
      });
      state.questions = readList<QuizQuestion>(answer, 'questions');
      show(0);
    } catch {
      overlay.hide();
      state.cardShown = true;
      await dialogs.alert(QUIZ_PROBLEM);
      return;
    }
    state.cardShown = true;
    overlay.hide();
  }

  async function touch(number: number): Promise<void> {
    const question = state.questions[state.position] as QuizQuestion | undefined;
    if (!question || state.chosen !== undefined || !state.options.some((option) => option.number === number)) return;
    const right = Number(question.answer);
    state.chosen = number;
    state.remark = asText(question.remark);
    for (const option of state.options) {
      option.look = option.number === right ? 'right' : option.number === number ? 'wrong' : 'dimmed';
    }
    state.verdict = number === right ? 'RIGHT!' : 'WRONG!';
    if (state.position + 1 < state.questions.length) {
      state.nextEnabled = true;
      return;
    }
    await dialogs.popup({ title: 'The end', text: 'This is the end of the quiz. We hope you done you best.' });
    nav.go('quizlogin');
  }

  function nextQuestion(): void {
    if (!state.nextEnabled) return;
    show(state.position + 1);
  }

  return { state, open, touch, nextQuestion };
}
