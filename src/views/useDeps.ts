import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { inject, onUnmounted, provide, type InjectionKey } from 'vue';
import type { Deps } from '../shell/deps';
import type { LoadingOverlay } from '../shell/loading';

export const DEPS: InjectionKey<Deps> = Symbol('deps');
/** The loading layer that pages take their own share of. */
export const LOADING: InjectionKey<LoadingOverlay> = Symbol('loading');
/** A page's own set, which the parts inside it share. */
const PAGE_DEPS: InjectionKey<Deps> = Symbol('page deps');

/**
 * The one set of ports and services a page hands to its logic unit. Its loading overlay is the
 * page's own: it goes when the page is left, whatever call is still running.
 */
export function useDeps(): Deps {
  const page = inject(PAGE_DEPS, undefined);
  if (page) return page;
  const deps = inject(DEPS);
  if (!deps) throw new Error('the app was mounted without its dependencies');
  const loading = inject(LOADING, undefined);
  if (!loading) return deps;
  const overlay = loading.forScreen();
  onIonViewWillEnter(overlay.enter);
  onIonViewWillLeave(overlay.leave);
  onUnmounted(overlay.leave);
  const own: Deps = { ...deps, overlay };
  provide(PAGE_DEPS, own);
  return own;
}
