import { reactive } from 'vue';
import type { RouteParams } from '../platform/ports';
import { readList } from '../service/client';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { answerText } from '../service/answerText';

/** The member's links, passed to the member screen but not shown there. */
export const LINK_KEYS = ['facebook', 'twitter', 'linkedin', 'googleplus', 'email'] as const;
export const NO_DATA = 'No data';

type LinkKey = (typeof LINK_KEYS)[number];

/** One element of `school_management`; only these keys are read. */
export type ManagementMember = Record<'thumb' | 'name' | 'designation' | 'photo' | LinkKey, string>;

const MEMBER_KEYS = ['thumb', 'name', 'designation', 'photo', ...LINK_KEYS] as const;

const member = (raw: Record<string, unknown>) =>
  Object.fromEntries(MEMBER_KEYS.map((key) => [key, answerText(raw[key])])) as ManagementMember;

/** The route parameters that open a member: an empty link is handed on as "No data". */
export function memberParams(person: ManagementMember): RouteParams {
  const params: RouteParams = { name: person.name, photo: person.photo, designation: person.designation };
  for (const key of LINK_KEYS) params[key] = person[key] === '' ? NO_DATA : person[key];
  return params;
}

/** The management team. */
export function schoolmanagementCtrl(deps: Deps) {
  const state = reactive({ members: [] as ManagementMember[] });

  async function open(): Promise<void> {
    openScreen(deps, { title: 'School Management', connectivity: true });
    deps.overlay.show();
    try {
      state.members = readList(await deps.web.get('SchoolManagement/getManagementInfo'), 'school_management').map(member);
    } catch {
      // No message, and nothing shown.
      state.members = [];
    } finally {
      deps.overlay.hide();
    }
  }

  function openMember(index: number): void {
    const person = state.members[index];
    if (person) deps.nav.go('schoolmanagement_detail', memberParams(person));
  }

  return { state, open, openMember };
}
