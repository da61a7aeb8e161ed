import type { RouteParams } from '../platform/ports';

/** One member of a page of the member list, as the service sends it. */
export type Member = Record<string, unknown> & {
  ID?: unknown;
  Fname?: unknown;
  Lname?: unknown;
  profile_image?: unknown;
  city?: unknown;
  state?: unknown;
  country?: unknown;
  batch_year?: unknown;
  birthdate?: unknown;
  medium?: unknown;
};

/** The page size the app assumes when it counts the pages; the service decides what a page holds. */
export const MEMBERS_PER_PAGE = 20;

/** Absent values show as empty text. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const memberName = (member: Member) => `${text(member.Fname)} ${text(member.Lname)}`;

export const memberPlace = (member: Member) => [member.city, member.state, member.country].map(text).join(', ');

/** The numbers of the page buttons, 1 to the number of pages. */
export function pageNumbers(count: number): number[] {
  const pages = Math.max(0, Math.ceil(count / MEMBERS_PER_PAGE));
  return Array.from({ length: pages }, (_, index) => index + 1);
}

/** Whether the search text occurs, ignoring letter case, in any of the member's values. */
export function matchesSearch(member: Member, search: string): boolean {
  if (search === '') return true;
  const wanted = search.toLowerCase();
  return Object.values(member).some(
    (value) => (typeof value === 'string' || typeof value === 'number') && String(value).toLowerCase().includes(wanted),
  );
}

/** The route parameters of the member page. */
export function memberParams(member: Member): RouteParams {
  return {
    name: memberName(member),
    image: text(member.profile_image),
    id: text(member.ID),
    batchyear: text(member.batch_year),
    birthdate: text(member.birthdate),
    medium: text(member.medium),
    place: memberPlace(member),
  };
}

/** Only web addresses are shown as pictures; anything else shows nothing. */
export function pictureAddress(url: string): string {
  return /^https?:\/\//i.test(url.trim()) ? url.trim() : '';
}
