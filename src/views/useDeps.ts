import { inject, type InjectionKey } from 'vue';
import type { Deps } from '../shell/deps';

export const DEPS: InjectionKey<Deps> = Symbol('deps');

/** The one set of ports and services a page hands to its logic unit. */
export function useDeps(): Deps {
  const deps = inject(DEPS);
  if (!deps) throw new Error('the app was mounted without its dependencies');
  return deps;
}
