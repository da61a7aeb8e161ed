import type { Row } from '../platform/ports';
import { answerText as text } from '../service/answerText';

/** A child as `SchoolInfo/checkstudent1` returns it under `student_info`. */
export interface ChildRecord {
  GrNo?: unknown;
  Fname?: unknown;
  Lname?: unknown;
  Fathername?: unknown;
  medium?: unknown;
  profile_pic?: unknown;
  birthdate?: unknown;
  division?: unknown;
  address?: unknown;
  city?: unknown;
  pincode?: unknown;
  contactNo?: unknown;
  standard?: unknown;
}

/** Answer keys in the order of the columns they fill. */
const COLUMNS: readonly [keyof ChildRecord, string][] = [
  ['GrNo', 'grno'],
  ['Fname', 'firstname'],
  ['Lname', 'lastname'],
  ['Fathername', 'fathername'],
  ['medium', 'medium'],
  ['profile_pic', 'profile_pic'],
  ['birthdate', 'birthdate'],
  ['division', 'division'],
  ['address', 'address'],
  ['city', 'city'],
  ['pincode', 'pincode'],
  ['contactNo', 'contactNo'],
  ['standard', 'standard'],
];

export const SELECT_CHILD_BY_GRNO = 'SELECT * FROM studentinfo WHERE grno = ?';
export const SELECT_CHILDREN = 'SELECT * FROM studentinfo';
export const INSERT_CHILD =
  `INSERT INTO studentinfo (${COLUMNS.map(([, column]) => column).join(', ')}) ` +
  `VALUES (${COLUMNS.map(() => '?').join(', ')})`;
export const DELETE_CHILD = 'DELETE FROM studentinfo WHERE grno = ? AND medium = ?';

/** The thirteen values of a record for INSERT_CHILD; a key the service left out is stored as NULL. */
export function childValues(record: ChildRecord): unknown[] {
  return COLUMNS.map(([key]) => record[key] ?? null);
}

/** A row of `studentinfo` as the child list shows and uses it. */
export interface Child {
  id: number;
  grno: string;
  firstname: string;
  lastname: string;
  fathername: string;
  medium: string;
  birthdate: string;
  standard: string;
  division: string;
  address: string;
  city: string;
  contactNo: string;
  /** The row as stored, whose values the current-child keys copy. */
  row: Row;
}


export function childFromRow(row: Row): Child {
  return {
    id: Number(row.id),
    grno: text(row.grno),
    firstname: text(row.firstname),
    lastname: text(row.lastname),
    fathername: text(row.fathername),
    medium: text(row.medium),
    birthdate: text(row.birthdate),
    standard: text(row.standard),
    division: text(row.division),
    address: text(row.address),
    city: text(row.city),
    contactNo: text(row.contactNo),
    row,
  };
}

/** Last name, first name and father's name, as the cards show a child. */
export function childName(parts: { last: unknown; first: unknown; father: unknown }): string {
  return [parts.last, parts.first, parts.father].map(text).join(' ');
}
