import { reactive } from 'vue';
import { inquiryFields, fieldMessage, type InquiryField, type InquiryKey } from '../account/inquiry';
import { read } from '../service/client';
import { refusalOf } from '../service/errors';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { isEmail } from '../shell/email';

export type InquiryScreenKey = InquiryKey | 'email';

export interface InquiryScreenField extends InquiryField<InquiryScreenKey> {
  icon: 'person' | 'mail' | 'call';
  /** Where the frame shows a met rule: at the field's sides, or along its bottom. */
  metFrame: 'sides' | 'bottom';
}

const email: InquiryField<'email'> = {
  key: 'email',
  label: 'Email',
  placeholder: 'Please enter email address',
  multiline: false,
  digits: false,
  isValid: isEmail,
  tooShort: 'Your email address is invalid',
};

/** The sign-in screen's rules and texts, with the e-mail address after the name. */
function shared(key: InquiryKey): InquiryField {
  const field = inquiryFields.find((f) => f.key === key);
  if (!field) throw new Error(`no inquiry field ${key}`);
  return field;
}

export const inquiryScreenFields: readonly InquiryScreenField[] = [
  { ...shared('name'), icon: 'person', metFrame: 'sides' },
  { ...email, icon: 'mail', metFrame: 'bottom' },
  { ...shared('mobile'), icon: 'call', metFrame: 'bottom' },
  { ...shared('subject'), icon: 'person', metFrame: 'sides' },
  { ...shared('message'), icon: 'mail', metFrame: 'sides' },
];

export type InquiryScreenForm = Record<InquiryScreenKey, string>;

const emptyForm = (): InquiryScreenForm => ({ name: '', email: '', mobile: '', subject: '', message: '' });

export type FieldFrame = 'plain' | 'broken' | 'met';

export const SENT = 'Thank you. Email has been sent successfully.';
export const FAILED = 'Sorry! There is some problem. Please try again after some time.';

/** The inquiry screen. */
export function inquiryCtrl(deps: Deps) {
  const state = reactive({
    form: emptyForm(),
    /** Frames are marked from the first press of "Send Email" on. */
    pressed: false,
  });

  const fieldOf = (key: InquiryScreenKey) => inquiryScreenFields.find((f) => f.key === key);
  // Spaces at both ends never count: the rules test and the request sends the trimmed text.
  const trimmed = (key: InquiryScreenKey) => state.form[key].trim();

  function open(): void {
    openScreen(deps, { title: 'Inquiry', closeDrawer: true, connectivity: true, resetStartApp: true });
    state.form = emptyForm();
    state.pressed = false;
  }

  /** The message under a field while it breaks its rule, from the moment the screen opens. */
  function message(key: InquiryScreenKey): string | undefined {
    const field = fieldOf(key);
    return field ? fieldMessage(field, trimmed(key)) : undefined;
  }

  function frame(key: InquiryScreenKey): FieldFrame {
    if (!state.pressed) return 'plain';
    return message(key) === undefined ? 'met' : 'broken';
  }

  /** "Send Email". Nothing guards a second press while a request is under way. */
  async function send(): Promise<void> {
    state.pressed = true;
    if (inquiryScreenFields.some((field) => message(field.key) !== undefined)) return;
    const params = Object.fromEntries(inquiryScreenFields.map((field) => [field.key, trimmed(field.key)]));
    let sent: unknown;
    try {
      sent = read(await deps.web.post('SchoolInfo/sendInquiry', { params }), 'email_sent');
    } catch (error) {
      await deps.dialogs.alert(refusalOf(error) ?? FAILED);
      return;
    }
    if (sent !== true) return;
    await deps.dialogs.alert(SENT);
    deps.nav.go('app');
  }

  return { state, open, message, frame, send };
}
