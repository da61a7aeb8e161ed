import type { Member } from '../../src/union/members';

let next = 1;

/** A member as the service sends one; a test states only what matters to it. */
export function aMember(overrides: Partial<Member> = {}): Member {
  const id = next++;
  return {
    ID: id,
    Fname: `First${id}`,
    Lname: `Last${id}`,
    profile_image: `http://school.test/uploads/members/${id}.png`,
    city: 'Vadodara',
    state: 'Gujarat',
    country: 'India',
    batch_year: '2016',
    birthdate: '',
    medium: 'English',
    ...overrides,
  };
}

export const membersAnswer = (members: Member[], count = members.length) => ({ json: { members, count } });
