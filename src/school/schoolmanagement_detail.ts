import { reactive } from 'vue';
import type { RouteParams } from '../platform/ports';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { LINK_KEYS } from './schoolmanagement';

/**
 * A member of the management team, from the route parameters alone. The screen knows its
 * first parameter as `name1`, the `:name` segment of its path.
 */
export function schoolmanagement_detailCtrl(deps: Deps) {
  const state = reactive({
    name1: '',
    photo: '',
    designation: '',
    /** Received but not shown. */
    links: {} as RouteParams,
  });

  function open(params: RouteParams): void {
    const name1 = params.name ?? '';
    openScreen(deps, { title: name1 });
    Object.assign(state, {
      name1,
      photo: params.photo ?? '',
      designation: params.designation ?? '',
      links: Object.fromEntries(LINK_KEYS.map((key) => [key, params[key] ?? ''])),
    });
  }

  return { state, open };
}
