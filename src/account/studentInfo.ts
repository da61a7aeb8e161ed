import { reactive } from 'vue';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { childFromRow, childName, DELETE_CHILD, SELECT_CHILDREN, type Child } from './children';
import { dayMonthYear } from './dates';
import { errorText } from './signIn';

const CANCEL = 'Cancel';
const DELETE = 'Delete';

/** A card of the child list. */
export interface ChildView {
  child: Child;
  name: string;
  birthdate: string;
  /** Address and city, or undefined when either is empty. */
  address?: { street: string; city: string };
  contactNo?: string;
}

function view(child: Child): ChildView {
  return {
    child,
    name: childName({ last: child.lastname, first: child.firstname, father: child.fathername }),
    birthdate: dayMonthYear(child.row.birthdate),
    address: child.address !== '' && child.city !== '' ? { street: child.address, city: child.city } : undefined,
    contactNo: child.contactNo !== '' ? child.contactNo : undefined,
  };
}

/** The child list: the children added on this phone; choosing one makes it the current child. */
export function StudentinfoCtrl(deps: Deps) {
  const { db, log, nav, store, web } = deps;
  const state = reactive({
    cards: [] as ChildView[],
    /** Whether the list has been read, so "No Result Found!" does not flash before it. */
    loaded: false,
  });

  /** Resolves once the list has been read. */
  async function open(): Promise<void> {
    state.cards = [];
    state.loaded = false;
    openScreen(deps, { closeDrawer: true, connectivity: true, resetStartApp: true, title: 'Student Information' });
    try {
      const { rows } = await db.execute(SELECT_CHILDREN, []);
      state.cards = rows.map((row) => view(childFromRow(row)));
    } catch (error) {
      log.error(`Reading the children failed: ${errorText(error)}`);
    }
    state.loaded = true;
  }

  /** "Select Student": the child becomes the current child. */
  function select(child: Child): void {
    // Copied as stored: a column left empty by the service becomes the text null, as any absent value.
    const copy = (key: string, value: unknown) => store.set(key, value === null || value === undefined ? value : String(value));
    const { row } = child;
    copy('grno', row.grno);
    copy('medium', row.medium);
    copy('standard', row.standard);
    copy('division', row.division);
    store.set('fullname', `${child.firstname} ${child.lastname}`);
    copy('firstname', row.firstname);
    web
      .post('Notification/addDeviceIdWithGR', { params: { grno: child.grno, medium: child.medium, deviceid: store.get('reg_id') } })
      .catch(() => undefined);
    // A screen that needed a child asked to be opened once one is chosen.
    const waiting = store.get('page_before_login');
    if (waiting === undefined) {
      nav.go('app');
      return;
    }
    store.remove('page_before_login');
    nav.go(waiting);
  }

  /**
   * "Delete Student": asks first, since the child's row cannot be brought back; once confirmed the
   * card goes at once, and a failed delete is only logged. Resolves once answered and deleted.
   */
  async function remove(child: Child): Promise<void> {
    const pressed = await deps.dialogs.popup({ title: `Delete ${child.firstname}?`, buttons: [CANCEL, DELETE] });
    if (pressed !== DELETE) return;
    state.cards = state.cards.filter((card) => card.child.id !== child.id);
    try {
      await db.execute(DELETE_CHILD, [child.row.grno ?? null, child.row.medium ?? null]);
    } catch (error) {
      log.error(`Deleting the child failed: ${errorText(error)}`);
    }
  }

  return { state, open, select, remove };
}
