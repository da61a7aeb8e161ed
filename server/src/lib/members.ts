import type { Db } from '../db/connect.ts';
import type { MemberStatus } from '../db/schema.ts';

export const memberStatuses: readonly MemberStatus[] = ['pending', 'approved', 'disabled'];

/** The members the union's list shows and counts: those the office approved. */
export const listedMembers = (db: Db) => db.selectFrom('union_members').where('union_members.status', '=', 'approved');
