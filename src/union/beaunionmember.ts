import { reactive } from 'vue';
import { callUrl } from '../service/client';
import { refusalOf, ServiceError } from '../service/errors';
import type { Deps } from '../shell/deps';
import { isIsoDay, slashDate } from '../shell/dates';
import { openScreen } from '../shell/screen';
import { text } from './members';
import {
  fieldMessage, freshRecord, lastPassingYear, personalComplete, recordFields, recordParams, type RecordKey,
} from './registration';

/** The date picker's date and start date on every opening. */
export const DEFAULT_BIRTHDATE = '2012-02-01';
export const MEDIUMS = ['English'] as const;
/** The upload's file at the root of the phone's external storage; the service expects this name. */
export const UPLOAD_FILE = 'file.txt';

export const PRIVACY_LINES = [
  '1. The information you provide is for reunion perpose.',
  '2. The information you provide in this form will be displayed to other union members.',
  '3. This includes your profile photo and some personal information.',
  '4. The school is not liable for any wrong information or misuse of the data.',
] as const;

const UPLOAD_FAILED = 'There is some problem. Please try after some time!';
export const REGISTRATION_LOST = 'Your registration did not reach the school. Please try again.';

/**
 * Why the service did not take the registration, in its own words where it gave a reason the
 * member can act on ("This e-mail address is already registered."); otherwise that it was lost.
 */
function registrationProblem(error: unknown): string {
  const refused = error instanceof ServiceError && error.status !== undefined && error.status >= 400 && error.status < 500;
  return (refused && error.said) || REGISTRATION_LOST;
}

export interface MemberInfo {
  grno: string;
  name: string;
  birthdate: string;
  medium: string;
}

export type Card = 'verify' | 'verified' | 'personal' | 'other' | 'photo';

function memberInfo(pupil: Record<string, unknown>): MemberInfo {
  return {
    grno: text(pupil.GrNo),
    name: [pupil.Lname, pupil.Fname, pupil.Fathername].map(text).join(' '),
    birthdate: slashDate(text(pupil.birthdate)),
    medium: text(pupil.medium),
  };
}

/** The platform's error as JSON text; an Error's message is not enumerable, so it is added. */
const errorJson = (error: unknown) => JSON.stringify(error instanceof Error ? { ...error, message: error.message } : error) ?? String(error);

/** The registration screen: verification, the two cards of details, then the profile photo. */
export function beaunionmemberCtrl(deps: Deps) {
  const { dialogs, overlay, web, nav } = deps;
  const fresh = () => ({
    medium: MEDIUMS[0] as string,
    /** The picker's date as yyyy-mm-dd: the record's birth date and, at the service, the password. */
    birthdate: DEFAULT_BIRTHDATE,
    grno: '',
    info: undefined as MemberInfo | undefined,
    record: freshRecord(deps.settings),
    privacyAccepted: false,
    privacyOpen: false,
    chosen: undefined as string | undefined,
    cropped: undefined as string | undefined,
    /** Exactly one card shows. */
    card: 'verify' as Card,
    /** The crop area and "Upload profile", once a picture was chosen on the photo card. */
    cropShown: false,
    /** Set by the first "Go to Step 2", from which on the rules it checks show their messages. */
    stepPressed: false,
  });
  const state = reactive(fresh());
  // The GR number of the last "Varify User", which the registration and the upload send. It and the
  // birth date stay in memory: the birth date is the member's password, so it is not persisted.
  let sgrno: string | undefined;
  let uploading = false;
  /** Each opening of the screen: a registration of an earlier one no longer speaks. */
  let opening = 0;
  /** The last registration's outcome, which the photo's upload waits for: true once the service has it. */
  let registered: Promise<boolean> = Promise.resolve(false);

  function open(): void {
    openScreen(deps, { title: 'Be a member', connectivity: true });
    Object.assign(state, fresh());
    sgrno = undefined;
    opening++;
    registered = Promise.resolve(false);
  }

  /** Every date chosen in the picker; a cleared picker keeps the last date. */
  function chooseBirthdate(iso: string): void {
    if (isIsoDay(iso)) state.birthdate = iso;
  }

  /** "Varify User". Resolves once the outcome has been handled. */
  async function verify(): Promise<void> {
    overlay.show();
    const grno = state.grno.trim();
    sgrno = grno === '' ? undefined : grno;
    if (sgrno === undefined) {
      overlay.hide();
      await dialogs.popup({ title: 'You enter wrong GR Number', text: 'Please Check GR Number you enter' });
      return;
    }
    let union: unknown;
    try {
      const answer = await web.post('Union/varifyUser', { params: { birthdate: state.birthdate, grno: sgrno, medium: state.medium } });
      union = answer.union;
    } catch (error) {
      overlay.hide();
      // Any other failure leaves the card as it was, to be pressed again.
      const refusal = refusalOf(error);
      if (refusal) await dialogs.alert(refusal);
      return;
    }
    overlay.hide();
    if (Array.isArray(union)) {
      const [pupil] = union as unknown[];
      if (pupil !== null && typeof pupil === 'object') {
        state.info = memberInfo(pupil as Record<string, unknown>);
        state.card = 'verified';
      } else {
        await dialogs.popup({ title: 'Please Try Again', text: 'Please Check Your data which you entered' });
      }
    } else if (union === undefined || union === null || union === false) {
      await dialogs.popup({ title: 'Already A Member', text: 'Your are already a member! You can now login.' });
      nav.go('union_login');
    }
    // Any other answer is one the screen cannot read: silent, like a failure.
  }

  /** "Go to Step 1". */
  function goToPersonal(): void {
    if (state.card === 'verified') state.card = 'personal';
  }

  /**
   * "Go to Step 2": only with the e-mail, the contact number and the passing year in order;
   * otherwise the fields that hold it up say why.
   */
  function goToOther(): void {
    if (state.card !== 'personal') return;
    state.stepPressed = true;
    if (personalComplete(state.record, lastPassingYear(new Date()))) state.card = 'other';
  }

  const message = (key: RecordKey) => {
    const field = recordFields.find((f) => f.key === key);
    const step = state.stepPressed ? { lastYear: lastPassingYear(new Date()) } : undefined;
    return field ? fieldMessage(field, state.record[key], step) : undefined;
  };

  const openPrivacy = () => void (state.privacyOpen = true);
  const closePrivacy = () => void (state.privacyOpen = false);

  /**
   * "Register": the photo card follows at once. Should the service not take the registration, the
   * member hears why and is back on the first card of details, everything typed still there, to
   * put it right and register again; the photo waits for a registration the service has.
   */
  async function register(): Promise<void> {
    if (state.card !== 'other') return;
    if (!state.privacyAccepted) {
      await dialogs.popup({ title: 'Accept Privacy Policy', text: 'You cant go ahead without accepting privacy policy!' });
      return;
    }
    const record = recordParams(state.record);
    const sent = web.post('union/addMember', {
      params: {
        birth: state.birthdate,
        grno: sgrno,
        pass: state.birthdate,
        email: record.email,
        home_address: record.home_address,
        city: record.city,
        state: record.state,
        country: record.country,
        contact: record.contact,
        family: record.family,
        occupation_field: record.occupation_field,
        designation: record.designation,
        company: record.company,
        company_address: record.company_address,
        married: record.married,
        occupation_type: record.occupation_type,
        passing: record.passing,
        college: record.college,
        degree: record.degree,
      },
    });
    const ofOpening = opening;
    registered = sent.then(
      () => true,
      async (error: unknown) => {
        deps.log.error('Registration was not accepted', error);
        // Heard wherever the member has gone since, as it may have seemed done; a screen opened anew starts over.
        if (ofOpening !== opening) return false;
        state.card = 'personal';
        state.cropShown = false;
        await dialogs.alert(registrationProblem(error));
        return false;
      },
    );
    state.chosen = undefined;
    state.cropped = undefined;
    state.cropShown = false;
    state.card = 'photo';
  }

  /** "Upload Profile Picture": the phone's file picker; any kind of file may be chosen. */
  async function choosePicture(): Promise<void> {
    let picture: string | undefined;
    try {
      picture = await deps.chooser.chooseAsDataUrl();
    } catch (error) {
      deps.log.error('The chosen file could not be read', error);
      return;
    }
    if (picture === undefined) return;
    state.chosen = picture;
    state.cropped = undefined;
    if (state.card === 'photo') state.cropShown = true;
  }

  /** The cropper's result, as the frame moves. */
  function cropped(dataUrl: string): void {
    state.cropped = dataUrl;
  }

  /** "Upload profile". Resolves once the outcome has been handled. */
  async function upload(): Promise<void> {
    if (uploading || state.cropped === undefined) return;
    uploading = true;
    const picture = state.cropped;
    overlay.show();
    try {
      if (!(await registered)) {
        overlay.hide();
        return;
      }
      try {
        await deps.files.createFile(UPLOAD_FILE);
      } catch (error) {
        overlay.hide();
        await dialogs.alert(`Error: ${errorJson(error)}`);
        return;
      }
      try {
        await deps.files.writeText(UPLOAD_FILE, picture);
        await deps.transfer.upload(UPLOAD_FILE, callUrl(deps.store.get('site_url') ?? '', 'union/uploadImage'), {
          fileKey: 'file',
          fileName: UPLOAD_FILE,
          mimeType: 'multipart/form-data',
          params: { medium: state.medium, grno: sgrno ?? '', fileName: UPLOAD_FILE },
        });
      } catch {
        overlay.hide();
        await dialogs.alert(UPLOAD_FAILED);
        return;
      }
      overlay.hide();
      nav.go('union_login');
    } finally {
      uploading = false;
    }
  }

  return {
    state, open, chooseBirthdate, verify, goToPersonal, goToOther, message, openPrivacy, closePrivacy, register,
    choosePicture, cropped, upload,
  };
}
