import { inject, reactive, type InjectionKey } from 'vue';
import { isoDay } from '../shell/dates';
import { CallError, type Role, type SessionInfo, type StaffHttp } from './api';

/** What every page of the console shares: the service and the signed-in member. */
export interface ConsoleState {
  http: StaffHttp;
  session: SessionInfo | null;
  /** The first call after start-up has answered, signed in or not. */
  ready: boolean;
}

export const CONSOLE: InjectionKey<ConsoleState> = Symbol('console');

export function makeConsole(http: StaffHttp): ConsoleState {
  return reactive({ http, session: null, ready: false }) as ConsoleState;
}

export function useConsole(): ConsoleState {
  const state = inject(CONSOLE);
  if (!state) throw new Error('The console state is not provided.');
  return state;
}

export async function resume(state: ConsoleState): Promise<void> {
  try {
    signedIn(state, await state.http.call<SessionInfo>('GET', '/session'));
  } catch (error) {
    if (!(error instanceof CallError) || error.status !== 401) throw error;
  } finally {
    state.ready = true;
  }
}

export function signedIn(state: ConsoleState, session: SessionInfo | null): void {
  state.http.setCsrf(session?.csrf ?? '');
  state.session = session;
}

/** The pages of the console, and who sees them (an admin sees all). */
export const pages: { path: string; label: string; roles: Role[] }[] = [
  { path: '/register', label: 'Register', roles: ['teacher'] },
  { path: '/results', label: 'Results', roles: ['teacher'] },
  { path: '/materials', label: 'Homework', roles: ['teacher'] },
  { path: '/schedules', label: 'Schedules', roles: ['teacher'] },
  { path: '/answer-keys', label: 'Answer keys', roles: ['teacher'] },
  { path: '/news', label: 'News', roles: ['office'] },
  { path: '/events', label: 'Events', roles: ['office'] },
  { path: '/info', label: 'Information', roles: ['office'] },
  { path: '/about', label: 'About and team', roles: ['office'] },
  { path: '/quizzes', label: 'Quizzes', roles: ['office'] },
  { path: '/pupils', label: 'Pupils', roles: ['office'] },
  { path: '/import', label: 'Import pupils', roles: ['office'] },
  { path: '/inquiries', label: 'Inquiries', roles: ['office'] },
  { path: '/union', label: 'Union members', roles: ['office'] },
  { path: '/outboxes', label: 'Outboxes', roles: ['office'] },
  { path: '/team', label: 'Staff and audit log', roles: ['admin'] },
];

export const allowed = (role: Role, page: { roles: Role[] }) => role === 'admin' || page.roles.includes(role);

/** The page a member lands on: the first of their role. */
export const homeOf = (role: Role) => pages.find((p) => allowed(role, p))!.path;

/** Today in the browser's own time zone, as the school's calendar counts it. */
export const localToday = (now = new Date()): string => isoDay(now);
