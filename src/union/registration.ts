/** The registration record, the fields of its two cards and their rules. */

import { isMobileNumber } from '../shell/numbers';
import { isEmail } from '../shell/email';

export type RecordKey =
  | 'home_address' | 'city' | 'state' | 'country' | 'married' | 'family' | 'email' | 'contact' | 'passing'
  | 'college' | 'degree' | 'occupation_type' | 'occupation_field' | 'designation' | 'company' | 'company_address';

/** Absent: never filled in, so left out of the request; an emptied field is sent empty. */
export type RegistrationRecord = Record<RecordKey, string | undefined>;

export interface RecordField {
  key: RecordKey;
  card: 'personal' | 'other';
  label: string;
  placeholder: string;
  kind?: 'email' | 'digits' | 'year';
  /** The message under the field while its value breaks its first rule. */
  message?: (value: string) => string | undefined;
  /** The message of a rule that "Go to Step 2" checks, shown from the first press on. */
  stepMessage?: (value: string, lastYear: number) => string | undefined;
}

const required = (text: string) => (value: string) => (value === '' ? text : undefined);

export const FIRST_PASSING_YEAR = 2005;
/** Pupils leave every year: the passing year runs up to the current year. */
export const lastPassingYear = (today: Date) => today.getFullYear();

const isPassingYear = (value: string, lastYear: number) =>
  /^[0-9]{4}$/.test(value) && Number(value) >= FIRST_PASSING_YEAR && Number(value) <= lastYear;

/** The text fields in card order; married status is the radio choice between them. */
export const recordFields: readonly RecordField[] = [
  { key: 'home_address', card: 'personal', label: 'Address', placeholder: 'Enter your home address' },
  { key: 'city', card: 'personal', label: 'City', placeholder: 'Enter your city', message: required('Please enter your city name !!') },
  { key: 'state', card: 'personal', label: 'State', placeholder: 'Enter your state', message: required('Please enter your state Name !!') },
  { key: 'country', card: 'personal', label: 'Country', placeholder: 'Enter your country', message: required('Please enter your country name !!') },
  { key: 'family', card: 'personal', label: 'Family', placeholder: 'Enter your family detail' },
  {
    key: 'email',
    card: 'personal',
    label: 'Email',
    placeholder: 'Enter your email here',
    kind: 'email',
    message: (value) => (value === '' ? 'Please enter your Email' : isEmail(value) ? undefined : 'Your email address is invalid'),
  },
  {
    key: 'contact',
    card: 'personal',
    label: 'Contact no',
    placeholder: 'Please Enter your mobile',
    kind: 'digits',
    message: required('Please enter your Mobile number !!'),
    stepMessage: (value) => (isMobileNumber(value) ? undefined : 'Please enter a 10-digit mobile number'),
  },
  {
    key: 'passing',
    card: 'personal',
    label: 'Passing Year',
    placeholder: 'Enter your passing year',
    kind: 'year',
    stepMessage: (value, lastYear) =>
      value === '' ? 'Please enter your passing year' : isPassingYear(value, lastYear) ? undefined : `Please enter a year from ${FIRST_PASSING_YEAR} to ${lastYear}`,
  },
  { key: 'college', card: 'other', label: 'College', placeholder: 'Enter your college name' },
  { key: 'degree', card: 'other', label: 'Degree', placeholder: 'Enter your degree' },
  { key: 'occupation_type', card: 'other', label: 'Occupation Type', placeholder: 'Enter your Occupation Type' },
  { key: 'occupation_field', card: 'other', label: 'Occupation field', placeholder: 'Enter your Occupation field' },
  { key: 'designation', card: 'other', label: 'Designation', placeholder: 'Enter your designation' },
  { key: 'company', card: 'other', label: 'Company', placeholder: 'Enter your company' },
  { key: 'company_address', card: 'other', label: 'Company address', placeholder: 'Enter your company address' },
];

export const MARRIED_CHOICES = [
  { label: 'Unmarried', value: 'Single' },
  { label: 'Married', value: 'Married' },
] as const;

/** The record as a fresh opening sets it: the school's place, unmarried, an empty e-mail. */
export function freshRecord(place: { city: string; state: string; country: string }): RegistrationRecord {
  const record = Object.fromEntries(recordFields.map((field) => [field.key, undefined])) as RegistrationRecord;
  return { ...record, city: place.city, state: place.state, country: place.country, married: 'Single', email: '' };
}

/** Spaces at both ends never count, in the rules and in the request alike. */
export const trimmed = (value: string | undefined) => value?.trim();

/**
 * The message under a field: its own rule's from the start, and, once "Go to Step 2" has been
 * pressed, the message of the step's rule it breaks. Only the first broken rule shows.
 */
export function fieldMessage(field: RecordField, value: string | undefined, step?: { lastYear: number }): string | undefined {
  const text = trimmed(value) ?? '';
  return field.message?.(text) ?? (step ? field.stepMessage?.(text, step.lastYear) : undefined);
}

/** "Go to Step 2" goes on only with a good e-mail, ten digits and a passing year in range. */
export function personalComplete(record: RegistrationRecord, lastYear: number): boolean {
  const email = trimmed(record.email) ?? '';
  const contact = trimmed(record.contact) ?? '';
  const passing = trimmed(record.passing) ?? '';
  return isEmail(email) && isMobileNumber(contact) && isPassingYear(passing, lastYear);
}

/** The record's part of the registration request, trimmed. */
export function recordParams(record: RegistrationRecord): Record<RecordKey, string | undefined> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, trimmed(value)])) as Record<RecordKey, string | undefined>;
}

