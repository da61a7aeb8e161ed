import { useRoute } from 'vue-router';
import type { RouteParams } from '../platform/ports';
import { fromSegment } from '../shell/segments';

/** Reads the current screen's parameters as the opening logic passed them. */
export function useScreenParams(): () => RouteParams {
  const route = useRoute();
  return () =>
    Object.fromEntries(Object.entries(route.params).map(([key, value]) => [key, fromSegment(Array.isArray(value) ? value.join('/') : value)]));
}
