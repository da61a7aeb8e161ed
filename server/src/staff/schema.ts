import type { Generated } from 'kysely';

/** Tables of the staff console: accounts, their classes, sessions and the audit log. */
export type StaffRole = 'admin' | 'office' | 'teacher';

export interface StaffTables {
  staff: {
    id: Generated<number>;
    /** Sign-in name, lower case. */
    name: string;
    display_name: string;
    role: StaffRole;
    password_hash: string;
    created_at: string;
    /** 1 once an admin has closed the account; its sessions end with it. */
    disabled: number;
  };
  staff_classes: {
    staff_id: number;
    class_id: number;
  };
  staff_sessions: {
    /** SHA-256 of the cookie's token: a copy of the database opens no session. */
    token_hash: string;
    staff_id: number;
    csrf_token: string;
    created_at: string;
    last_seen: string;
    client: string;
  };
  staff_audit: {
    id: Generated<number>;
    at: string;
    staff_id: number | null;
    staff_name: string;
    action: string;
    target: string;
    detail: string;
    client: string;
  };
}
