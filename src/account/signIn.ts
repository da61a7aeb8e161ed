import type { Db } from '../platform/ports';
import type { KeyValueStore } from '../shell/keyValueStore';

export const SELECT_LOGIN_BY_MOBILE = 'SELECT * FROM user_login WHERE mobile = ?';
export const UPDATE_LOGIN_MOBILE = 'UPDATE user_login SET mobile = ? WHERE id = ?';

/** The one row of `user_login` that holds the signed-in number. */
export const LOGIN_ROW_ID = 1;

export function markSignedIn(store: KeyValueStore): void {
  store.set('login_type', 'login');
  store.set('isLogin', '1');
}

/** Whether some row of `user_login` holds the number already. */
export async function numberKnown(db: Db, mobile: string | undefined): Promise<boolean> {
  const { rows } = await db.execute(SELECT_LOGIN_BY_MOBILE, [mobile ?? null]);
  return rows.length > 0;
}

export async function recordNumber(db: Db, mobile: string | undefined): Promise<void> {
  await db.execute(UPDATE_LOGIN_MOBILE, [mobile ?? null, LOGIN_ROW_ID]);
}

/** The database's own description of a failure, which the sign-in screens show as it is. */
export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
