import type { Db } from '../db/connect.ts';
import type { MemberStatus } from '../db/schema.ts';

export const memberStatuses: readonly MemberStatus[] = ['pending', 'approved', 'disabled'];

/** The members the union's list shows and counts: those the office approved. */
export const listedMembers = (db: Db) => db.selectFrom('union_members').where('union_members.status', '=', 'approved');

/** What a member shows the other members beside their name and photo; the office sees it too. */
export const profileColumns = [
  'union_members.city',
  'union_members.state',
  'union_members.country',
  'union_members.passing',
  'union_members.college',
  'union_members.degree',
  'union_members.occupation_type',
  'union_members.occupation_field',
  'union_members.designation',
  'union_members.company',
] as const;
