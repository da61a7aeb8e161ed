import type { Generated } from 'kysely';
import type { PushTables } from '../gateways/push/schema.ts';
import type { StaffTables } from '../staff/schema.ts';

/** A registration waits for the office; an approved member is listed; a disabled one neither lists nor signs in. */
export type MemberStatus = 'pending' | 'approved' | 'disabled';

/** Dates are ISO texts (yyyy-mm-dd), times ISO date-times; flags are 0/1 integers. */
export interface Database extends StaffTables, PushTables {
  school: {
    id: Generated<number>;
    name: string;
    city: string;
    state: string;
    country: string;
    /** First and last day of the current school year. */
    year_start: string;
    year_end: string;
  };
  classes: {
    id: Generated<number>;
    medium: string;
    standard: string;
    division: string;
    position: number;
  };
  subjects: {
    id: Generated<number>;
    name: string;
    position: number;
  };
  pupils: {
    id: Generated<number>;
    grno: string;
    medium: string;
    first_name: string;
    last_name: string;
    father_name: string;
    birth_date: string;
    standard: string;
    division: string;
    address: string;
    city: string;
    pincode: string;
    contact_no: string;
    /** Stored name below the served files, or null. */
    picture: string | null;
    /** Year the pupil left the school; null while at school. */
    left_year: number | null;
  };
  guardians: {
    id: Generated<number>;
    pupil_id: number;
    mobile: string;
  };
  /** The newest code that the service texted to a number itself, kept as a hash until confirmed. */
  sign_in_codes: {
    mobile: string;
    code_hash: string;
    expires_at: string;
  };
  /** Signed-in credentials, kept only as hashes; a token speaks for a parent's number, a member, or both. */
  auth_tokens: {
    token_hash: string;
    mobile: string | null;
    member_id: number | null;
    created_at: string;
    expires_at: string;
  };
  parent_numbers: {
    mobile: string;
    first_seen: string;
    last_seen: string;
    codes_sent: number;
  };
  holidays: {
    day: string;
    name: string;
  };
  attendance: {
    pupil_id: number;
    day: string;
    present: number;
  };
  results: {
    id: Generated<number>;
    pupil_id: number;
    standard: string;
    subject: string;
    exam_type: string;
    exam_date: string;
    result_date: string | null;
    achieved_marks: number;
    total_marks: number;
  };
  chart_entries: {
    id: Generated<number>;
    pupil_id: number;
    subject: string;
    position: number;
    month: string;
    percentage: number;
    extra: number | null;
    alpha: number | null;
    dash_length_column: number | null;
    dash_length_line: number | null;
    additional: string | null;
  };
  schedules: {
    id: Generated<number>;
    standard: string;
    division: string;
    title: string;
    dec_date: string;
    image: string;
    thumb: string;
  };
  materials: {
    id: Generated<number>;
    standard: string;
    division: string;
    file: string;
    title: string;
    upload_date: string;
  };
  answer_keys: {
    id: Generated<number>;
    subject: string;
    standard: string;
    exam_date: string;
    image: string;
    thumb: string;
  };
  quiz_questions: {
    id: Generated<number>;
    standard: string;
    subject: string;
    medium: string;
    position: number;
    question: string;
    option1: string;
    option2: string;
    option3: string;
    option4: string;
    option5: string;
    option6: string;
    answer: number;
    remark: string;
  };
  news: {
    id: Generated<number>;
    title: string;
    description: string;
    image: string;
    date: string;
    position: number;
  };
  events: {
    id: Generated<number>;
    title: string;
    description: string;
    date: string;
    thumb: string;
    album: string;
    position: number;
  };
  event_photos: {
    id: Generated<number>;
    event_id: number;
    file: string;
    thumb: string;
    position: number;
  };
  info_pages: {
    id: Generated<number>;
    title: string;
    description: string;
    image: string;
    language: string;
    position: number;
  };
  about: {
    id: Generated<number>;
    image: string;
    address_line1: string;
    address_line2: string;
    contact_no1: string;
    contact_no2: string;
    logo: string;
    about_school: string;
    lat: number;
    long: number;
    language: string;
    position: number;
  };
  management: {
    id: Generated<number>;
    name: string;
    designation: string;
    thumb: string;
    photo: string;
    facebook: string;
    twitter: string;
    linkedin: string;
    googleplus: string;
    email: string;
    position: number;
  };
  app_versions: {
    id: Generated<number>;
    name: string;
    action: string;
    message: string;
  };
  devices: {
    device_id: string;
    first_seen: string;
    last_seen: string;
  };
  device_pupils: {
    device_id: string;
    pupil_id: number;
    linked_at: string;
  };
  inquiries: {
    id: Generated<number>;
    name: string;
    mobile: string;
    email: string;
    subject: string;
    message: string;
    client: string;
    created_at: string;
    email_sent: number;
    mail_attempts: Generated<number>;
    /** When the next try of a failed mail is due; null once sent. */
    mail_next_at: string | null;
    /** When and by whom of the office the inquiry was dealt with; null while open. */
    handled_at: string | null;
    handled_by: string | null;
  };
  union_members: {
    id: Generated<number>;
    pupil_id: number;
    email: string;
    password_hash: string;
    home_address: string;
    city: string;
    state: string;
    country: string;
    contact: string;
    family: string;
    married: string;
    passing: string;
    college: string;
    degree: string;
    occupation_type: string;
    occupation_field: string;
    designation: string;
    company: string;
    company_address: string;
    profile_image: string | null;
    created_at: string;
    status: Generated<MemberStatus>;
    /** When and by whom of the office the status was last set. */
    reviewed_at: string | null;
    reviewed_by: string | null;
  };
  /** Texts kept by the outbox gateway, the default until an SMS gateway is configured. */
  sms_outbox: {
    id: Generated<number>;
    recipient: string;
    text: string;
    /** The sign-in code the text carries, so the demo and the tests can read it. */
    code: string;
    sent_at: string;
  };
  /** Mails kept by the outbox transport, the default until SMTP is configured. */
  mail_outbox: {
    id: Generated<number>;
    recipient: string;
    sender: string;
    reply_to: string | null;
    subject: string;
    body: string;
    sent_at: string;
  };
  rate_limits: {
    key: string;
    hits: number;
    /** Milliseconds since 1970 at which the window ends. */
    reset_at: number;
  };
}
