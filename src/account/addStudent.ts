import { reactive } from 'vue';
import { read } from '../service/client';
import { refusalOf } from '../service/errors';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { childName, childValues, INSERT_CHILD, SELECT_CHILD_BY_GRNO, type ChildRecord } from './children';
import { dayMonthYear } from './dates';
import { errorText } from './signIn';
import { answerText as text } from '../service/answerText';

export const MEDIA = [{ label: 'English', value: 'English' }] as const;

/** What the child card shows of the record the service returned. */
export interface ChildCard {
  grno: string;
  name: string;
  birthdate: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The add-student screen: a child is found by GR number and medium, then kept on the phone. */
export function AddStudentCtrl(deps: Deps) {
  const { dialogs, nav, store, web, db } = deps;
  const state = reactive({
    media: MEDIA,
    medium: MEDIA[0].value as string,
    grno: '',
    /** Set once the service has found the child; the input cards then hide. */
    card: undefined as ChildCard | undefined,
  });
  let record: ChildRecord | undefined;
  let confirming = false;

  function open(): void {
    state.medium = MEDIA[0].value;
    state.grno = '';
    state.card = undefined;
    record = undefined;
    openScreen(deps, { closeDrawer: true, connectivity: true, resetStartApp: true, title: 'Add Student' });
  }

  /** "Check". Resolves once the answer has been handled. */
  async function check(): Promise<void> {
    if (state.grno.trim() === '') {
      await dialogs.popup({ title: 'You enter wrong GR Number', text: 'Please Check GR Number you enter' });
      return;
    }
    let info: unknown;
    try {
      const answer = await web.post('SchoolInfo/checkstudent1', {
        params: { mediumlist: state.medium, grno: state.grno, mobile: store.get('telephone') },
      });
      info = read(answer, 'student_info');
    } catch (error) {
      // Any other failure leaves the screen as it was, to be pressed again.
      const refusal = refusalOf(error);
      if (refusal) await dialogs.alert(refusal);
      return;
    }
    if (!isRecord(info)) return;
    // The text "0" is what the service sends; a bare 0 means the same and must not show an empty card.
    if (info.has_student === '0' || info.has_student === 0) {
      await dialogs.popup({ title: text(info.message), buttons: ['OK'] });
      nav.go('home');
      return;
    }
    record = info as ChildRecord;
    state.card = {
      grno: text(record.GrNo),
      name: childName({ last: record.Lname, first: record.Fname, father: record.Fathername }),
      birthdate: dayMonthYear(record.birthdate),
    };
  }

  /** "Confirm". Resolves once the outcome has been handled; a second tap meanwhile does nothing. */
  async function confirm(): Promise<void> {
    if (!record || confirming) return;
    confirming = true;
    try {
      await keep(record);
    } finally {
      confirming = false;
    }
  }

  async function keep(child: ChildRecord): Promise<void> {
    let listed: boolean;
    try {
      // The medium is not compared: a GR number is listed once.
      listed = (await db.execute(SELECT_CHILD_BY_GRNO, [child.GrNo ?? null])).rows.length > 0;
    } catch (error) {
      deps.log.error(`Looking up the child failed: ${errorText(error)}`);
      await dialogs.popup({ title: 'Your number is not register !!', buttons: ['OK'] });
      nav.go('home');
      return;
    }
    if (listed) {
      await dialogs.alert('You already Add this student');
      return;
    }
    try {
      await db.execute(INSERT_CHILD, childValues(child));
    } catch (error) {
      deps.log.error(`Keeping the child failed: ${errorText(error)}`);
      await dialogs.alert('There is some problem. Please try again.');
      return;
    }
    await dialogs.popup({ title: `You have successfully add ${text(child.Fname)}!!`, buttons: ['OK'] });
    nav.go('GetStudentInfo');
  }

  return { state, open, check, confirm };
}
