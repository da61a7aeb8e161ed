import type { Db } from '../db/connect.ts';
import type { StaffMember } from './accounts.ts';

export interface AuditEntry {
  action: string;
  /** What was changed, e.g. "news 31" or "register 5-A 2026-12-24". */
  target: string;
  detail?: Record<string, unknown>;
}

/** One line of who changed what; written in the same transaction as the change where there is one. */
export async function audit(db: Db, who: StaffMember | { id: null; name: string }, client: string, at: Date, entry: AuditEntry) {
  await db
    .insertInto('staff_audit')
    .values({
      at: at.toISOString(),
      staff_id: who.id,
      staff_name: who.name,
      action: entry.action,
      target: entry.target,
      detail: JSON.stringify(entry.detail ?? {}),
      client,
    })
    .execute();
}
