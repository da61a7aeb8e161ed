import { reactive } from 'vue';
import type { RouteParams } from '../platform/ports';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { pictureAddress } from './members';

const KEYS = ['name', 'image', 'id', 'batchyear', 'birthdate', 'medium', 'place'] as const;
type MemberPageParams = Record<(typeof KEYS)[number], string>;

/** The member page: everything it shows comes from its route parameters, so it needs no request. */
export function union_memberCtrl(deps: Deps) {
  const state = reactive({
    ...(Object.fromEntries(KEYS.map((key) => [key, ''])) as MemberPageParams),
    /** The photo to show; empty when there is none. */
    picture: '',
  });

  function open(params: RouteParams): void {
    openScreen(deps, { title: 'User Details', connectivity: true });
    for (const key of KEYS) state[key] = params[key] ?? '';
    state.picture = pictureAddress(state.image);
  }

  return { state, open };
}
