import { computed, reactive } from 'vue';
import { read, readRecords } from '../service/client';
import { ServiceError } from '../service/errors';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { matchesSearch, memberParams, pageCount, pageWindow, wholeNumber, type Member } from './members';

interface MemberPage {
  members: Member[];
  count: number;
}

async function fetchPage(deps: Deps, page?: number): Promise<MemberPage> {
  const answer = await deps.web.post('union/getUnionMembers', page === undefined ? {} : { params: { page } });
  const members = readRecords<Member>(answer, 'members');
  const count = wholeNumber(read(answer, 'count'));
  if (count === undefined) throw new ServiceError('shape', 'count is not a whole number');
  return { members, count };
}

const fresh = () => ({
  /** Absent until the first answer: a failed opening shows nothing, not even "No Result Found!". */
  members: undefined as Member[] | undefined,
  count: 0,
  /** The number of pages, counted once on opening. */
  pages: 0,
  current: 1,
  search: '',
});

export interface ListState extends ReturnType<typeof fresh> {
  readonly shown: Member[];
  /** The page buttons shown, and whether the arrows to the first and the last page show. */
  readonly window: ReturnType<typeof pageWindow>;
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
    hasNext: computed(() => state.current < state.pages),
    window: computed(() => pageWindow(state.current, state.pages)),
  });

  /**
   * Resolves once the first page has been handled. Coming back from a member page, the list keeps
   * its page and search and shows that page afresh.
   */
  async function open(returning = false): Promise<void> {
    openScreen(deps, { title: 'Union List', connectivity: true });
    if (returning && state.members !== undefined) {
      await goToPage(state.current);
      return;
    }
    Object.assign(state, fresh());
    overlay.show();
    try {
      const page = await fetchPage(deps);
      state.members = page.members;
      state.count = page.count;
      state.pages = pageCount(page.count);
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
  const first = () => goToPage(1);
  const last = () => goToPage(state.pages);

  function openMember(member: Member): void {
    deps.nav.go('union_member', memberParams(member));
  }

  return { state, open, goToPage, previous, next, first, last, openMember };
}
