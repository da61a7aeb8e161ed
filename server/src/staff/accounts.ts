import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.ts';
import { decoyHash, hashPassword, verifyPassword } from '../lib/password.ts';
import type { StaffRole } from './schema.ts';

export const roles: readonly StaffRole[] = ['admin', 'office', 'teacher'];

export const namePattern = /^[a-z0-9][a-z0-9._-]{1,39}$/;
export const MIN_PASSWORD = 10;

export interface StaffMember {
  id: number;
  name: string;
  displayName: string;
  role: StaffRole;
}

export interface Session {
  staff: StaffMember;
  csrf: string;
  tokenHash: string;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const token = () => randomBytes(32).toString('base64url');

/** A password to hand over once: 16 letters and digits, without look-alikes. */
export function newPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return [...randomBytes(16)].map((b) => alphabet[b % alphabet.length]).join('');
}

export interface NewStaff {
  name: string;
  displayName?: string;
  role: StaffRole;
  password: string;
  /** Class ids a teacher keeps the registers of. */
  classIds?: number[];
}

export async function addStaff(db: Db, member: NewStaff, now = new Date()): Promise<StaffMember> {
  const name = member.name.trim().toLowerCase();
  if (!namePattern.test(name)) throw new Error('A staff name is 2 to 40 lower-case letters, digits, ".", "_" or "-".');
  if (!roles.includes(member.role)) throw new Error(`A role is one of ${roles.join(', ')}.`);
  if (member.password.length < MIN_PASSWORD) throw new Error(`A password has at least ${MIN_PASSWORD} characters.`);
  const taken = await db.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst();
  if (taken) throw new Error(`The staff name "${name}" is taken.`);
  const displayName = (member.displayName ?? '').trim() || name;
  const inserted = await db
    .insertInto('staff')
    .values({ name, display_name: displayName, role: member.role, password_hash: await hashPassword(member.password), created_at: now.toISOString(), disabled: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (member.classIds?.length) {
    await db.insertInto('staff_classes').values(member.classIds.map((class_id) => ({ staff_id: inserted.id, class_id }))).execute();
  }
  return { id: inserted.id, name, displayName, role: member.role };
}

/** The member whose name and password match, or undefined; a miss costs as much time as a wrong password. */
export async function checkPassword(db: Db, name: string, password: string): Promise<StaffMember | undefined> {
  const row = await db
    .selectFrom('staff')
    .select(['id', 'name', 'display_name', 'role', 'password_hash', 'disabled'])
    .where('name', '=', name.trim().toLowerCase())
    .executeTakeFirst();
  const ok = await verifyPassword(password, row?.password_hash ?? (await decoyHash));
  if (!row || !ok || row.disabled) return undefined;
  return { id: row.id, name: row.name, displayName: row.display_name, role: row.role };
}

export async function openSession(db: Db, staffId: number, client: string, now: Date): Promise<{ token: string; csrf: string }> {
  const opened = { token: token(), csrf: token() };
  const at = now.toISOString();
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: digest(opened.token), staff_id: staffId, csrf_token: opened.csrf, created_at: at, last_seen: at, client })
    .execute();
  return opened;
}

export interface SessionLimits {
  idleMs: number;
  lifetimeMs: number;
}

/** The live session of a cookie's token; an expired one is removed on the way. */
export async function findSession(db: Db, cookieToken: string, now: Date, limits: SessionLimits): Promise<Session | undefined> {
  if (!cookieToken || cookieToken.length > 100) return undefined;
  const tokenHash = digest(cookieToken);
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.name', 'staff.display_name', 'staff.role', 'staff.disabled', 'staff_sessions.csrf_token', 'staff_sessions.created_at', 'staff_sessions.last_seen'])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const t = now.getTime();
  if (row.disabled || t - Date.parse(row.last_seen) > limits.idleMs || t - Date.parse(row.created_at) > limits.lifetimeMs) {
    await endSession(db, tokenHash);
    return undefined;
  }
  // Written at most once a minute: reading a page should not cost a write each time.
  if (t - Date.parse(row.last_seen) > 60_000) {
    await db.updateTable('staff_sessions').set({ last_seen: now.toISOString() }).where('token_hash', '=', tokenHash).execute();
  }
  return { staff: { id: row.id, name: row.name, displayName: row.display_name, role: row.role }, csrf: row.csrf_token, tokenHash };
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Classes whose registers a member keeps: a teacher's own, every class for an admin. */
export async function classesOf(db: Db, staff: StaffMember) {
  let query = db.selectFrom('classes').select(['classes.id', 'classes.medium', 'classes.standard', 'classes.division']).orderBy('classes.position').orderBy('classes.id');
  if (staff.role !== 'admin') {
    query = query.innerJoin('staff_classes', 'staff_classes.class_id', 'classes.id').where('staff_classes.staff_id', '=', staff.id);
  }
  return query.execute();
}
