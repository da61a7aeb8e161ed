import type { RouteRecordRaw } from 'vue-router';
import { FALLBACK_PATH, routes } from './routes';

/** The router's records, built from the path table. */
export function routeRecords(): RouteRecordRaw[] {
  const records: RouteRecordRaw[] = [{ path: '/', redirect: FALLBACK_PATH }];
  for (const route of routes) {
    if (route.page) records.push({ path: route.path, name: route.name, component: route.page, meta: { logic: route.logic } });
    else records.push({ path: route.path, name: route.name, redirect: FALLBACK_PATH });
  }
  records.push({ path: '/:unknown(.*)*', redirect: FALLBACK_PATH });
  return records;
}
