/** The inquiry form of the sign-in screen: its fields, their rules and the values it sends. */

import { isMobileNumber, MOBILE_LENGTH } from '../shell/numbers';

export type InquiryKey = 'name' | 'mobile' | 'subject' | 'message';

/** Also the inquiry screen's fields, which add the e-mail address. */
export interface InquiryField<K extends string = InquiryKey> {
  key: K;
  label: string;
  placeholder: string;
  multiline: boolean;
  digits: boolean;
  /** A value longer than this breaks the rule with its own message. */
  tooLong?: { length: number; text: string };
  isValid: (value: string) => boolean;
  tooShort: string;
}

const atLeast = (n: number) => (value: string) => value.length >= n;

export const REQUIRED = 'This field is required';

export const inquiryFields: readonly InquiryField[] = [
  { key: 'name', label: 'Name', placeholder: 'Please enter your name', multiline: false, digits: false, isValid: atLeast(3), tooShort: 'User name must be  least 3 characters.' },
  { key: 'mobile', label: 'Mobile', placeholder: 'Please Enter your mobile', multiline: false, digits: true, isValid: isMobileNumber, tooShort: 'Mobile must be  least 10 characters.', tooLong: { length: MOBILE_LENGTH, text: 'Mobile must be 10 digits.' } },
  { key: 'subject', label: 'Subject', placeholder: 'Please enter your subject', multiline: false, digits: false, isValid: atLeast(3), tooShort: 'Subject must be  least 3 characters.' },
  { key: 'message', label: 'Message', placeholder: 'Please enter your message', multiline: true, digits: false, isValid: atLeast(10), tooShort: 'Message must be  least 10 characters.' },
];

export type InquiryForm = Record<InquiryKey, string>;

export const emptyInquiry = (): InquiryForm => ({ name: '', mobile: '', subject: '', message: '' });

/** The message shown under a field while it breaks its rule. */
export function fieldMessage(field: Pick<InquiryField<string>, 'isValid' | 'tooShort' | 'tooLong'>, value: string): string | undefined {
  if (value === '') return REQUIRED;
  if (field.isValid(value)) return undefined;
  return field.tooLong && value.length > field.tooLong.length ? field.tooLong.text : field.tooShort;
}

/** The values kept at "Send Email": a field that breaks its rule counts as absent and is not sent. */
export function keptValues(form: InquiryForm): Record<InquiryKey, string | undefined> {
  const kept = {} as Record<InquiryKey, string | undefined>;
  for (const field of inquiryFields) kept[field.key] = field.isValid(form[field.key]) ? form[field.key] : undefined;
  return kept;
}
