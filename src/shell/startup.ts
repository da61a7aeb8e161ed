import type { Deps } from './deps';
import { CREATE_STUDENTINFO, CREATE_USER_LOGIN, DATABASE_NAME, INSERT_LOGIN_ROW, SELECT_LOGIN } from './database';
import { setUpPush } from './push';

export interface Roots {
  siteUrl: string;
  sitePath: string;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Opens the database and derives `isLogin` from row 1; failures are logged and leave it "0". */
async function readSignIn(deps: Deps): Promise<void> {
  const { db, log, store } = deps;
  try {
    await db.open(DATABASE_NAME);
    await db.execute(CREATE_STUDENTINFO, []);
    await db.execute(CREATE_USER_LOGIN, []);
  } catch (error) {
    log.error(`Creating the tables failed: ${describe(error)}`);
    return;
  }
  // Fails on every start after the first, because row 1 exists already.
  db.execute(INSERT_LOGIN_ROW, [1, '']).catch((error: unknown) => log.info(`Sign-in row kept: ${describe(error)}`));
  try {
    const { rows } = await db.execute(SELECT_LOGIN, []);
    if (rows.length > 0 && rows[0].mobile !== '') store.set('isLogin', '1');
  } catch (error) {
    log.error(`Reading the sign-in row failed: ${describe(error)}`);
  }
}

/**
 * Start-up after the screen logic has loaded (which set `start_app` "1") and the back-key
 * rule is in place. Resolves once the sign-in row has been read; the frame's controls and
 * the pull-to-refresh handler are part of the mounted shell and need no step here.
 */
export async function startUp(deps: Deps, roots: Roots): Promise<void> {
  const { app, store, log } = deps;
  await app.ready();
  store.set('site_url', roots.siteUrl);
  store.set('site_path', roots.sitePath);
  store.set('isLogin', '0');
  try {
    await setUpPush(deps);
  } catch (error) {
    log.info(`Push is not available: ${describe(error)}`);
  }
  await app.configureKeyboardAndStatusBar().catch((error: unknown) => log.info(`Keyboard settings: ${describe(error)}`));
  await readSignIn(deps);
}
