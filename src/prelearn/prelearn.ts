/*
 * Runs the hub whose rows lead to the lessons. A tap plays a click, wobbles the row and, after a
 * delay, goes to that row's screen. Opening also prepares the stored hint counter.
 */
import { reactive } from 'vue';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { hubRows } from './catalogue';
import { HINT_KEY, effects, playSound, sharedSlot } from './lessonKit';

/** Between a row's wobble and its lesson. */
export const ROW_DELAY_MS = 1200;
export const CLICK_SOUND = 'audio/click3.mp3';

/** The pre-learning hub. */
export function prelearnCtrl(deps: Deps) {
  const slot = sharedSlot(deps);
  const state = reactive({
    rows: hubRows.map((row) => ({ row: row.row, label: row.label, icon: row.icon, effect: '' })),
  });

  function open(): void {
    openScreen(deps, { title: 'Pre-Learn' });
    const stored = deps.store.getObject(HINT_KEY);
    // A count above 1 is kept across visits; a missing, non-numeric or lower value starts again at
    // 1.
    if (!(typeof stored === 'number' && stored > 1)) deps.store.setObject(HINT_KEY, 1);
  }

  function openPage(row: number): void {
    const index = hubRows.findIndex((r) => r.row === row);
    if (index < 0) return;
    // The click joins whatever plays already.
    playSound(deps, slot, CLICK_SOUND);
    // The rows were mapped from the hub list in order, so one index serves both.
    const view = state.rows[index];
    view.effect = effects.wobble;
    setTimeout(() => {
      view.effect = '';
      deps.nav.go(hubRows[index].screen);
    }, ROW_DELAY_MS);
  }

  return { state, open, openPage };
}
