import { reactive } from 'vue';
import { read, type Answer } from '../service/client';
import { refusalOf } from '../service/errors';
import { keepToken, offersCodeCheck } from '../service/credential';
import { fourDigitCode } from '../shell/codes';
import type { HandedOver } from '../platform/ports';
import { isMobileNumber, numberFieldText } from '../shell/numbers';
import type { Deps } from '../shell/deps';
import { checkConnectivity, showEntries } from '../shell/screen';
import { emptyInquiry, fieldMessage, inquiryFields, keptValues, type InquiryKey } from './inquiry';
import { errorText, markSignedIn, numberKnown, recordNumber } from './signIn';

type Kept = Record<InquiryKey, string | undefined>;

const freshInquiry = () => ({
  /** Whether the dialog shows. */
  open: false,
  /** 'form' with the four fields, then 'code' for good once "Send Email" was pressed. */
  part: 'form' as 'form' | 'code',
  form: emptyInquiry(),
  otp: '',
  /** The mobile number entered, for the code part's text. */
  sentTo: '',
  /**
   * The inquiry code, shown in the code part until it has been used: no call of the service
   * delivers it, and a parent who looks away from a passing message must not be stuck.
   */
  code: '',
});

const isAnswer = (value: unknown, code: number) => value === code || value === String(code);

/** The sign-in screen, with its inquiry dialog. */
export function homeCtrl(deps: Deps) {
  const { dialogs, overlay, store, web, nav, session } = deps;
  const state = reactive({ mobile: '', inquiry: freshInquiry() });
  // Kept while the screen lives; made anew with the dialog at each visit.
  let inquiryCode: string | undefined;
  let kept: Kept | undefined;
  let decided = Promise.resolve();

  /** Resolves once the first-screen decision has been taken. */
  async function open(): Promise<void> {
    const { frame } = deps;
    void checkConnectivity(deps);
    decided = session.started.then(() => {
      if (store.get('isLogin') === '1') nav.go('app');
    });
    showEntries(deps);
    frame.setDrawerEnabled(false);
    frame.setShortcuts(false);
    frame.setTopBar(true);
    frame.setTitle('Playvale Global');
    overlay.hide();
    state.inquiry = freshInquiry();
    inquiryCode = undefined;
    kept = undefined;
    await decided;
  }

  /** "Login". Resolves once the answer has been handled. */
  async function signIn(): Promise<void> {
    const mobile = state.mobile;
    if (!isMobileNumber(mobile)) {
      await dialogs.popup({ title: 'Invalid', text: 'The given mobile numnber is in valid.' });
      return;
    }
    overlay.show();
    const code = fourDigitCode();
    session.signInCode = code;
    session.codeByService = false;
    const asked = web.get('Register/getCheckUser', { segments: [mobile, code] });
    store.set('telephone', mobile);
    let reply: Answer;
    let answer: unknown;
    try {
      reply = await asked;
      answer = read(reply, 'mobile');
    } catch (error) {
      session.signInCode = undefined;
      overlay.hide();
      await dialogs.popup({ title: 'Error', text: refusalOf(error) ?? 'There is some problem!. Please try again.' });
      return;
    }
    overlay.hide();
    if (isAnswer(answer, 0)) {
      if (offersCodeCheck(reply)) {
        // The texted code is the service's own: ours would match nothing.
        session.signInCode = undefined;
        session.codeByService = true;
      }
      await dialogs.popup({ title: 'Please Check Your SMS', text: `OTP has been send on your mobile no ${mobile}` });
      nav.go('OTP');
      return;
    }
    // Only a code the service has texted may be typed on the code screen.
    session.signInCode = undefined;
    if (isAnswer(answer, 2)) {
      await dialogs.popup({ title: 'Invalid', text: 'the given mobile number is invalid!' });
    } else {
      keepToken(store, reply);
      markSignedIn(store);
      const recorded = rememberNumber(mobile);
      nav.go('app');
      await recorded;
    }
  }

  async function rememberNumber(mobile: string): Promise<void> {
    try {
      if (!(await numberKnown(deps.db, mobile))) await recordNumber(deps.db, mobile);
    } catch (error) {
      await dialogs.alert(errorText(error));
    }
  }

  /**
   * Once this screen shows and stays (nobody signed in): takes the place of the sign-in screen
   * that the page drew before the app, with the number typed into it and a press of its buttons.
   */
  async function entered(): Promise<HandedOver | undefined> {
    await decided;
    if (store.get('isLogin') === '1') return undefined;
    const handed = await deps.firstScreen.handOver();
    if (!handed) return undefined;
    // Only the drawn field can have been typed into before; an empty one leaves the app's field as it is.
    if (handed.mobile !== '') state.mobile = numberFieldText(handed.mobile);
    if (handed.pressed === 'login') void signIn();
    else if (handed.pressed === 'inquiry') openInquiry();
    return handed;
  }

  const openInquiry = () => void (state.inquiry.open = true);
  const closeInquiry = () => void (state.inquiry.open = false);

  /** The message under each field of the form while it breaks its rule. */
  const inquiryMessage = (key: InquiryKey) => {
    const field = inquiryFields.find((f) => f.key === key);
    return field ? fieldMessage(field, state.inquiry.form[key]) : undefined;
  };

  /** "Send Email": whatever the fields hold, the code part follows. */
  function sendEmail(): void {
    const { inquiry } = state;
    kept = keptValues(inquiry.form);
    inquiryCode = fourDigitCode();
    inquiry.sentTo = inquiry.form.mobile;
    inquiry.part = 'code';
    inquiry.code = inquiryCode;
  }

  /** "Confirm" of the code part. Resolves once the outcome has been handled. */
  async function confirmInquiry(): Promise<void> {
    const { inquiry } = state;
    overlay.show();
    if (inquiry.otp !== inquiryCode) {
      overlay.hide();
      inquiry.otp = '';
      await dialogs.popup({ title: 'OTP Mismatch', text: 'The entered otp is not corrrect.' });
      return;
    }
    let sent: unknown;
    try {
      const answer = await web.get('SchoolInfo/sendInquiry', {
        params: { name: kept?.name, mobile: kept?.mobile, email: '', subject: kept?.subject, message: kept?.message },
      });
      sent = read(answer, 'email_sent');
    } catch (error) {
      overlay.hide();
      await dialogs.alert(refusalOf(error) ?? 'Sorry! There is some problem. Please try again after some time.');
      return;
    }
    overlay.hide();
    if (sent === true) {
      inquiry.open = false;
      inquiry.code = '';
      await dialogs.alert('Thank you. Email has been sent successfully.');
    }
  }

  return { state, open, entered, signIn, openInquiry, closeInquiry, inquiryMessage, sendEmail, confirmInquiry };
}
