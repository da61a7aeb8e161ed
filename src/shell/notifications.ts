import type { Deps } from './deps';

/** Homework of the current child; without one, the add-student screen, which leads on to it. */
export function openHomework(deps: Deps): void {
  const { store, nav } = deps;
  const standard = store.get('standard');
  const division = store.get('division');
  if (standard === undefined || division === undefined) {
    store.set('page_before_login', 'material');
    nav.go('AddStudent');
  } else {
    nav.go('materialView', { standard, division });
  }
}

/** What a notification opens, by the exact, case-sensitive beginning of its title. */
export const titleRoutes: readonly (readonly [prefix: string, open: (deps: Deps) => void])[] = [
  ['News:', (deps) => deps.nav.go('newslist')],
  ['Event:', (deps) => deps.nav.go('events')],
  ['Attandance:', (deps) => deps.nav.go('attandance')],
  ['Homework:', openHomework],
];

/** Opens the screen a notification's title names, whatever shows and whoever is signed in; other titles open nothing. */
export function openNotification(deps: Deps, title: string): void {
  titleRoutes.find(([prefix]) => title.startsWith(prefix))?.[1](deps);
}
