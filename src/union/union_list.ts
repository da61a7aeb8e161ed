import { computed, reactive } from 'vue';
import { read, readList } from '../service/client';
import { ServiceError } from '../service/errors';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { matchesSearch, memberParams, pageNumbers, type Member } from './members';

interface MemberPage {
  members: Member[];
  count: number;
}

async function fetchPage(deps: Deps, page?: number): Promise<MemberPage> {
  const answer = await deps.web.post('union/getUnionMembers', page === undefined ? {} : { params: { page } });
  const members = readList<Member>(answer, 'members');
  const count = read(answer, 'count');
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw new ServiceError('shape', 'count is not a whole number');
  return { members, count };
}

const fresh = () => ({
  /** Absent until the first answer: a failed opening shows nothing, not even "No Result Found!". */
  members: undefined as Member[] | undefined,
  count: 0,
  pages: [] as number[],
  current: 1,
  search: '',
});

export interface ListState extends ReturnType<typeof fresh> {
  readonly shown: Member[];
  readonly noResult: boolean;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
}

/** The member list: twenty to a page, searched within the page shown. */
export function union_listCtrl(deps: Deps) {
  const { overlay } = deps;
  const state: ListState = reactive({
    ...fresh(),
    /** The members of the page that pass the search, in the service's order. */
    shown: computed((): Member[] => (state.members ?? []).filter((member) => matchesSearch(member, state.search))),
    noResult: computed(() => state.members?.length === 0),
    hasPrevious: computed(() => state.current > 1),
    hasNext: computed(() => state.current < state.pages.length),
  });

  /** Resolves once the first page has been handled. */
  async function open(): Promise<void> {
    Object.assign(state, fresh());
    openScreen(deps, { title: 'Union List', connectivity: true });
    overlay.show();
    try {
      const page = await fetchPage(deps);
      state.members = page.members;
      state.count = page.count;
      state.pages = pageNumbers(page.count);
      state.current = 1;
    } catch {
      // Silent: the screen stays empty.
    } finally {
      overlay.hide();
    }
  }

  /** A page button, or the arrows; the page buttons stay as they were built on opening. */
  async function goToPage(page: number): Promise<void> {
    overlay.show();
    try {
      const answer = await fetchPage(deps, page);
      state.members = answer.members;
      state.count = answer.count;
      state.current = page;
    } catch {
      // Silent: the page shown stays.
    } finally {
      overlay.hide();
    }
  }

  const previous = () => goToPage(state.current - 1);
  const next = () => goToPage(state.current + 1);

  function openMember(member: Member): void {
    deps.nav.go('union_member', memberParams(member));
  }

  return { state, open, goToPage, previous, next, openMember };
}
