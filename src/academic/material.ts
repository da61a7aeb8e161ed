import { reactive } from 'vue';
import { readList, type Answer } from '../service/client';
import { askStoragePermission } from '../service/files';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';

export const HOMEWORK_TITLE = 'Homework';
/** The division marked when the divisions answer names none for a standard. */
const DEFAULT_DIVISION = 'A';

const names = (answer: Answer, list: string, key: string) =>
  readList<Record<string, unknown> | null>(answer, list).map((entry) => String(entry?.[key] ?? ''));

/** The opening steps both homework screens take. */
export function openHomeworkScreen(deps: Deps): void {
  askStoragePermission(deps);
  openScreen(deps, { connectivity: true, resetStartApp: true, title: HOMEWORK_TITLE });
}

/** The material choice: lists of standards and divisions, leading to the child's own material list. */
export function materialCtrl(deps: Deps) {
  const { overlay, store, web, nav } = deps;
  const state = reactive({
    standards: [] as string[],
    divisions: [] as string[],
    /** The marks in the two lists; they only move when chosen. */
    standard: '',
    division: '',
  });

  /** Resolves once both lists have answered or failed. */
  async function open(): Promise<void> {
    openHomeworkScreen(deps);
    state.standards = [];
    state.divisions = [];
    state.standard = store.get('standard') ?? '';
    state.division = '';
    overlay.show();
    const standards = async () => {
      state.standards = names(await web.get('StudentMaterial/getStandard'), 'standards', 'standard');
    };
    const divisions = async () => {
      const answer = await web.get('StudentMaterial/getDivision');
      overlay.hide();
      state.divisions = names(answer, 'divisions', 'division');
      const first = Array.isArray(answer.standards) ? (answer.standards[0] as Record<string, unknown> | null | undefined) : undefined;
      state.division = first?.division === undefined || first.division === null ? DEFAULT_DIVISION : String(first.division);
    };
    // A failed or incomplete answer leaves its list empty.
    const settle = (call: () => Promise<void>) => call().catch(() => overlay.hide());
    await Promise.all([settle(standards), settle(divisions)]);
  }

  function chooseStandard(standard: string): void {
    state.standard = standard;
  }

  function chooseDivision(division: string): void {
    state.division = division;
  }

  /** "Show Homework": always the current child's own standard and division, whatever is marked. */
  function showHomework(): void {
    nav.go('materialView', { standard: store.get('standard') ?? 'null', division: store.get('division') ?? 'null' });
  }

  return { state, open, chooseStandard, chooseDivision, showHomework };
}
