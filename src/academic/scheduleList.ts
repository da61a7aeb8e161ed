import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';

export const SCHEDULE_LIST_TITLE = 'Schedule Detail';

/** An empty screen that nothing in the app leads to. */
export function ScheduleListCtrl(deps: Deps) {
  function open(): void {
    openScreen(deps, { connectivity: true, resetStartApp: true, title: SCHEDULE_LIST_TITLE });
  }
  return { open };
}
