import type { RouteParams } from '../platform/ports';
import { answerText as text } from '../service/answerText';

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
export { text };

export const memberName = (member: Member) => `${text(member.Fname)} ${text(member.Lname)}`;

export const memberPlace = (member: Member) => [member.city, member.state, member.country].map(text).join(', ');

/** The number of pages for a total of members, 20 to a page. */
export const pageCount = (count: number) => Math.max(0, Math.ceil(count / MEMBERS_PER_PAGE));

/** How many page buttons the bar shows at most, around the current page. */
export const PAGE_WINDOW = 5;

/**
 * The page buttons: every page while they fit the window, otherwise the window of pages around
 * the current one. Arrows to the first and last page stand for the pages left out.
 */
export function pageWindow(current: number, pages: number): { numbers: number[]; first: boolean; last: boolean } {
  const start = Math.max(1, Math.min(current - Math.floor(PAGE_WINDOW / 2), pages - PAGE_WINDOW + 1));
  const end = Math.min(pages, start + PAGE_WINDOW - 1);
  const numbers = Array.from({ length: Math.max(0, end - start + 1) }, (_, index) => start + index);
  return { numbers, first: start > 1, last: end < pages };
}

/** A total sent as a number or as its text ("45"); anything else is not a total. */
export function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\s*[0-9]+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : undefined;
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
