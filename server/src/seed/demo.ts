/**
 * The identities of the demo school that people and tests sign in with. The seed guarantees each of
 * them; tests import them from here instead of repeating the values.
 */

export interface DemoChild {
  grno: string;
  medium: string;
  firstName: string;
  lastName: string;
  fatherName: string;
  birthDate: string;
  standard: string;
  division: string;
}

export interface DemoGuardian {
  mobile: string;
  children: DemoChild[];
}

export const demoSchool = {
  name: 'Playvale Global School',
  city: 'Vadodara',
  state: 'Gujarat',
  country: 'India',
} as const;

export const guardians: DemoGuardian[] = [
  {
    mobile: '9000000001',
    children: [
      {
        grno: '2101',
        medium: 'English',
        firstName: 'Aarav',
        lastName: 'Patel',
        fatherName: 'Rakesh',
        birthDate: '2014-03-12',
        standard: '5',
        division: 'A',
      },
      {
        grno: '2102',
        medium: 'English',
        firstName: 'Diya',
        lastName: 'Patel',
        fatherName: 'Rakesh',
        birthDate: '2017-09-01',
        standard: '2',
        division: 'B',
      },
    ],
  },
  {
    mobile: '9000000002',
    children: [
      {
        grno: '2201',
        medium: 'English',
        firstName: 'Kabir',
        lastName: 'Shah',
        fatherName: 'Nilesh',
        birthDate: '2011-06-24',
        standard: '8',
        division: 'A',
      },
    ],
  },
];

/** A number on no pupil's record: it can sign in (by code) but adds no child. */
export const strangerMobile = '9000000099';

/** A pupil of the school who belongs to neither demo guardian. */
export const unlinkedPupil: DemoChild = {
  grno: '2301',
  medium: 'English',
  firstName: 'Meera',
  lastName: 'Desai',
  fatherName: 'Harish',
  birthDate: '2013-11-05',
  standard: '6',
  division: 'B',
};

/** A GR number that no pupil has. */
export const unknownGrno = '999999';

/** A union member who signs in with the e-mail address and the birth date. */
export const unionMember = {
  email: 'ishaan.mehta@example.com',
  password: '1998-04-17',
  grno: '1001',
  medium: 'English',
  firstName: 'Ishaan',
  lastName: 'Mehta',
  fatherName: 'Suresh',
  passing: '2016',
};

/** A former pupil who is not yet a union member, for trying the registration. */
export const formerPupil = {
  grno: '1002',
  medium: 'English',
  birthDate: '1999-08-30',
  firstName: 'Riya',
  lastName: 'Joshi',
  fatherName: 'Mahesh',
};

/** Union members in the seed (the registration of formerPupil adds one). */
export const unionMemberCount = 64;

/** A news item whose texts carry the characters a route must hand back unchanged. */
export const trickyNews = {
  title: 'Timetable 5/6 & 7/8: changed?',
  description: 'Classes 5/6 and 7/8 move to the new hall on 12/12.\nQuestions? Ask the office / class teacher.',
};

/** App versions the school flags (the app itself is 1.0.0 and is not flagged). */
export const flaggedVersions = ['0.9.0', '0.9.5'];
