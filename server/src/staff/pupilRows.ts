import type { Database } from '../db/schema.ts';
import { isIsoDate } from '../lib/calendar.ts';

/** A pupil as the console sends it and the import reads it, with the mobile numbers of the guardians. */
export type PupilInput = Omit<Database['pupils'], 'id' | 'picture' | 'left_year'> & {
  /** These numbers sign in to the app and see the pupil. */
  guardians: string[];
};

export const textFields = ['first_name', 'last_name', 'father_name', 'address', 'city'] as const;

/** The separator of a file: whichever of comma, semicolon and tab its first line holds most. */
function separatorOf(text: string): string {
  const first = text.slice(0, text.search(/\r|\n|$/));
  const count = (c: string) => first.split(c).length;
  return [',', ';', '\t'].reduce((best, c) => (count(c) > count(best) ? c : best), ',');
}

/** Parses CSV text (RFC 4180: quoted fields, doubled quotes, line breaks inside quotes). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const body = text.replace(/^\uFEFF/, '');
  const separator = separatorOf(body);
  for (let i = 0; i < body.length; i++) {
    const c = body[i]!;
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === separator) {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

/** ISO dates, and the day-first dates a school's spreadsheet writes (31/08/2015, 31-08-2015, 31.08.2015). */
export function readDate(text: string): string | undefined {
  const t = text.trim();
  if (isIsoDate(t)) return t;
  const m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  if (!m) return undefined;
  const iso = `${m[3]}-${m[2]!.padStart(2, '0')}-${m[1]!.padStart(2, '0')}`;
  return isIsoDate(iso) ? iso : undefined;
}

export interface ClassKey {
  medium: string;
  standard: string;
  division: string;
}

/** What is wrong with a pupil, in words for the office; empty when it may be stored. */
export function pupilProblems(p: PupilInput, classExists: (c: ClassKey) => boolean): string[] {
  const problems: string[] = [];
  if (!/^[0-9]{1,12}$/.test(p.grno)) problems.push('the GR number must be 1 to 12 digits');
  if (!p.first_name) problems.push('the first name is missing');
  if (!p.last_name) problems.push('the last name is missing');
  if (!isIsoDate(p.birth_date)) problems.push('the birth date is not a date');
  if (!classExists(p)) problems.push(`there is no class ${p.standard || '?'}-${p.division || '?'} (${p.medium || '?'})`);
  if (p.pincode && !/^[0-9]{4,10}$/.test(p.pincode)) problems.push('the PIN code must be digits');
  if (p.contact_no && !/^[0-9+ -]{6,20}$/.test(p.contact_no)) problems.push('the contact number is not a phone number');
  const bad = p.guardians.filter((m) => !/^[0-9]{10}$/.test(m));
  if (bad.length) problems.push(`guardian mobile ${bad.join(', ')} is not 10 digits`);
  for (const field of textFields) if (p[field].length > 200) problems.push(`${field.replace('_', ' ')} is too long`);
  return problems;
}

/** Column names the import understands, with the spellings spreadsheets use for them. */
const columnNames: Record<string, keyof PupilInput> = {
  grno: 'grno', gr: 'grno', 'gr no': 'grno', 'gr number': 'grno',
  medium: 'medium',
  first_name: 'first_name', 'first name': 'first_name', firstname: 'first_name',
  last_name: 'last_name', 'last name': 'last_name', lastname: 'last_name', surname: 'last_name',
  father_name: 'father_name', 'father name': 'father_name', "father's name": 'father_name',
  birth_date: 'birth_date', 'birth date': 'birth_date', birthdate: 'birth_date', 'date of birth': 'birth_date', dob: 'birth_date',
  standard: 'standard', std: 'standard',
  division: 'division', div: 'division',
  address: 'address', city: 'city', pincode: 'pincode', 'pin code': 'pincode',
  contact_no: 'contact_no', contact: 'contact_no', 'contact no': 'contact_no',
  guardians: 'guardians', guardian_mobiles: 'guardians', 'guardian mobiles': 'guardians', mobile: 'guardians', mobiles: 'guardians',
};

export const requiredColumns: (keyof PupilInput)[] = ['grno', 'first_name', 'last_name', 'birth_date', 'standard', 'division'];

export type CsvRow = { line: number; pupil: PupilInput; problems: string[] };

export interface CsvReading {
  /** Problems of the file as a whole (no header, missing columns); no row is read then. */
  fileProblems: string[];
  rows: CsvRow[];
}

/**
 * Reads a CSV of pupils: a header row naming the columns, then one pupil a row. Each row gets the
 * problems that keep it out: its own, a GR number twice in the file, or one already on record.
 */
export function readPupilCsv(
  text: string,
  defaults: { medium: string },
  classExists: (c: ClassKey) => boolean,
  onRecord: (grno: string, medium: string) => boolean,
): CsvReading {
  const [header, ...lines] = parseCsv(text);
  if (!header) return { fileProblems: ['The file is empty.'], rows: [] };
  const columns = header.map((name) => columnNames[name.trim().toLowerCase().replace(/\s+/g, ' ')]);
  const missing = requiredColumns.filter((c) => !columns.includes(c));
  if (missing.length) return { fileProblems: [`The first row must name the columns; missing: ${missing.join(', ')}.`], rows: [] };
  const seen = new Map<string, number>();
  const rows = lines.map((cells, index): CsvRow => {
    const line = index + 2;
    const value = (key: keyof PupilInput) => (cells[columns.indexOf(key)] ?? '').trim();
    const birth = value('birth_date');
    const pupil: PupilInput = {
      grno: value('grno'),
      medium: value('medium') || defaults.medium,
      first_name: value('first_name'),
      last_name: value('last_name'),
      father_name: value('father_name'),
      birth_date: readDate(birth) ?? birth,
      standard: value('standard'),
      division: value('division').toUpperCase(),
      address: value('address'),
      city: value('city'),
      pincode: value('pincode'),
      contact_no: value('contact_no'),
      guardians: [...new Set(value('guardians').split(/[\s/|]+/).filter(Boolean))],
    };
    const problems = pupilProblems(pupil, classExists);
    const key = `${pupil.grno}\u0000${pupil.medium}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) problems.push(`GR number ${pupil.grno} is also on line ${earlier}`);
    else seen.set(key, line);
    if (problems.length === 0 && onRecord(pupil.grno, pupil.medium)) problems.push(`GR number ${pupil.grno} is already on record`);
    return { line, pupil, problems };
  });
  return { fileProblems: [], rows };
}
