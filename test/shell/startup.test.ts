import { describe, expect, it } from 'vitest';
import { startUp } from '../../src/shell/startup';
import { makeDeps, memoryBackend, type TestDeps } from '../fakes';
import { KeyValueStore } from '../../src/shell/keyValueStore';

const roots = { siteUrl: 'http://school.test/api/', sitePath: 'http://school.test/' };

/** A second launch on the same phone: same database and store, fresh everything else. */
function relaunch(previous: TestDeps): TestDeps {
  const next = makeDeps();
  const backend = memoryBackend(Object.fromEntries(previous.backend.data));
  return { ...next, db: previous.db, backend, store: new KeyValueStore(backend, next.log) };
}

describe('start-up', () => {
  it('on the first launch inserts row (1, empty), writes the roots and stays signed out', async () => {
    const deps = makeDeps({ stored: { isLogin: '1' } });
    await startUp(deps, roots);
    expect((await deps.db.query('SELECT id, mobile FROM user_login')).rows).toEqual([{ id: 1, mobile: '' }]);
    expect(deps.store.get('isLogin')).toBe('0');
    expect(deps.store.get('site_url')).toBe(roots.siteUrl);
    expect(deps.store.get('site_path')).toBe(roots.sitePath);
    expect(deps.log.errors).toEqual([]);
  });

  it('creates both tables with the columns screens write', async () => {
    const deps = makeDeps();
    await startUp(deps, roots);
    const columns = async (table: string) =>
      (await deps.db.query(`PRAGMA table_info(${table})`)).rows.map((r) => `${String(r.name)} ${String(r.type).toLowerCase()}`);
    expect(await columns('studentinfo')).toEqual([
      'id integer', 'grno integer', 'firstname text', 'lastname text', 'fathername text', 'medium text', 'profile_pic text',
      'birthdate date', 'division text', 'address text', 'city text', 'pincode integer', 'contactNo text', 'standard text',
    ]);
    expect(await columns('user_login')).toEqual(['id integer', 'mobile text']);
  });

  it('a launch after sign-in raises isLogin from the database; the repeated insert is only logged', async () => {
    const first = makeDeps();
    await startUp(first, roots);
    await first.db.query('UPDATE user_login SET mobile = ? WHERE id = 1', ['9876543210']);
    const second = relaunch(first);
    await startUp(second, roots);
    expect(second.store.get('isLogin')).toBe('1');
    expect(second.log.errors).toEqual([]);
    expect(second.log.infos.some((line) => /UNIQUE constraint/.test(line))).toBe(true);
    expect((await second.db.query('SELECT * FROM user_login')).rows).toHaveLength(1);
  });

  it('a stale isLogin "1" with an empty row stays "0", whatever else the store still holds', async () => {
    const first = makeDeps();
    await startUp(first, roots);
    first.store.set('isLogin', '1');
    first.store.set('login_type', 'login');
    first.store.set('grno', '1001');
    const second = relaunch(first);
    await startUp(second, roots);
    expect(second.store.get('isLogin')).toBe('0');
    expect(second.store.get('login_type')).toBe('login');
  });

  it('a failed read leaves isLogin "0" and logs; failing push set-up is ignored', async () => {
    const deps = makeDeps();
    deps.push.failInit = new Error('no push service');
    deps.db.failOn(/^SELECT \* FROM user_login/, 'disk I/O error');
    await startUp(deps, roots);
    expect(deps.store.get('isLogin')).toBe('0');
    expect(deps.log.errors).toEqual(['Reading the sign-in row failed: disk I/O error']);
  });

  it('a failed table creation shows nothing and skips the read', async () => {
    const deps = makeDeps();
    deps.db.failOn(/CREATE TABLE IF NOT EXISTS user_login/, 'database is locked');
    await startUp(deps, roots);
    expect(deps.store.get('isLogin')).toBe('0');
    expect(deps.dialogs.shown).toEqual([]);
    expect(deps.db.statements.map((s) => s.sql.split(' (')[0])).not.toContain('SELECT * FROM user_login');
  });
});
