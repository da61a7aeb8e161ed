import { vi } from 'vitest';
import type { ChildRecord } from '../../src/account/children';
import { CREATE_STUDENTINFO, CREATE_USER_LOGIN, DATABASE_NAME, INSERT_LOGIN_ROW } from '../../src/shell/database';
import { makeDeps, type DepsOptions, type TestDeps } from '../fakes';

/** Fakes with the database as start-up leaves it on a first launch, plus the given sign-in number. */
export async function accountDeps(options: DepsOptions & { signedInAs?: string } = {}): Promise<TestDeps> {
  const deps = makeDeps(options);
  await deps.db.open(DATABASE_NAME);
  await deps.db.query(CREATE_STUDENTINFO);
  await deps.db.query(CREATE_USER_LOGIN);
  await deps.db.query(INSERT_LOGIN_ROW, [1, options.signedInAs ?? '']);
  return deps;
}

export const loginRows = async (deps: TestDeps) => (await deps.db.query('SELECT id, mobile FROM user_login ORDER BY id')).rows;

/** A child record as the service returns it. */
export const aChildRecord = (overrides: Partial<ChildRecord> = {}): ChildRecord => ({
  GrNo: '2101',
  Fname: 'Aarav',
  Lname: 'Patel',
  Fathername: 'Rakesh',
  medium: 'English',
  profile_pic: 'files/pupils/2101.jpg',
  birthdate: '2014-03-12',
  division: 'A',
  address: '12 Lake Road',
  city: 'Vadodara',
  pincode: '390001',
  contactNo: '9000000001',
  standard: '5',
  ...overrides,
});

/** Makes the next four-digit codes come out as given (each digit 1 to 9). */
export function nextCodes(...codes: string[]): void {
  const bytes = codes.join('').split('').map((digit) => Number(digit) - 1);
  vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    const view = array as unknown as Uint8Array;
    for (let i = 0; i < view.length; i++) view[i] = bytes.shift() ?? 0;
    return array;
  });
}
