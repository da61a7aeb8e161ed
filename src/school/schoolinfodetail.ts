import { reactive } from 'vue';
import type { RouteParams } from '../platform/ports';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';

/** One entry of the school's information list. */
export interface InfoItem {
  title: string;
  description: string;
  /** Used unchanged: a full address. */
  image: string;
}

export const SCHOOL_INFO_TITLE = 'School Information';

/** The route parameters that open an information page. */
export const infoDetailParams = (item: InfoItem): RouteParams => ({ title: item.title, desc: item.description, infoimage: item.image });

/** An information page: everything it shows comes from its route parameters. */
export function schoolinfodetailCtrl(deps: Deps) {
  const state = reactive({ title: '', desc: '', infoimage: '' });

  function open(params: RouteParams): void {
    openScreen(deps, { title: SCHOOL_INFO_TITLE, connectivity: true, resetStartApp: true });
    Object.assign(state, { title: params.title ?? '', desc: params.desc ?? '', infoimage: params.infoimage ?? '' });
  }

  return { state, open };
}
