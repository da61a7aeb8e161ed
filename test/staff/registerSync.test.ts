import { describe, expect, it } from 'vitest';
import { RegisterSync, type RegisterPorts, type RegisterPupil } from '../../src/staff/registerSync';

const pupils: RegisterPupil[] = [
  { id: 1, grno: '2101', name: 'Aarav Patel', present: 1 },
  { id: 2, grno: '2105', name: 'Isha Rao', present: 1 },
  { id: 3, grno: '2109', name: 'Kabir Nair', present: 0 },
];

/** A service that answers when the test says, a storage and timers the test runs by hand. */
function fakes(kept: Record<number, 0 | 1> | null = null) {
  const sent: { pupil: number; present: 0 | 1 }[][] = [];
  const pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const store = { kept };
  const ports: RegisterPorts = {
    save(marks) {
      sent.push(marks);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    keep: (marks) => void (store.kept = marks),
    kept: () => store.kept,
    setTimer: (fn, ms) => timers.push({ fn, ms }),
    clearTimer: (handle) => void timers.splice(Number(handle) - 1, 1, { fn: () => {}, ms: -1 }),
  };
  const settle = async (ok: boolean, status = 0) => {
    const call = pending.shift()!;
    if (ok) call.resolve();
    else call.reject(Object.assign(new Error(status ? 'Refused' : 'offline'), { status }));
    await new Promise((r) => setTimeout(r, 0));
  };
  const absentIn = (marks: { pupil: number; present: 0 | 1 }[]) => marks.filter((m) => m.present === 0).map((m) => m.pupil);
  return { ports, sent, pending, timers, store, settle, absentIn };
}

describe('the attendance register as it is tapped', () => {
  it('starts with the recorded marks, shows a new day as not yet taken, and saves the whole class present at a confirm', async () => {
    const f = fakes();
    const register = new RegisterSync(pupils, false, f.ports);
    expect(register.state).toBe('new');
    expect(register.absent).toBe(1);
    register.confirm();
    expect(register.state).toBe('saving');
    await f.settle(true);
    expect(register.state).toBe('saved');
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0]).toHaveLength(3);
  });

  it('loses no tap while the network is gone: kept locally, retried after a pause, sent at once when the network returns', async () => {
    const f = fakes();
    const register = new RegisterSync(pupils, true, f.ports);
    register.tap(1);
    expect(f.store.kept).toEqual({ 1: 0, 2: 1, 3: 0 });
    await f.settle(false);
    expect(register.state).toBe('waiting');
    expect(f.timers.at(-1)!.ms).toBe(1000);

    // Taps while offline: the last state of each pupil is what counts.
    register.tap(2);
    await f.settle(false);
    register.tap(3);
    await f.settle(false);
    expect(f.timers.at(-1)!.ms).toBe(5000);
    register.online();
    await f.settle(true);
    expect(register.state).toBe('saved');
    expect(f.absentIn(f.sent.at(-1)!)).toEqual([1, 2]);
    expect(f.store.kept).toBeNull();
  });

  it('a tap during a save is sent right after it, so a late answer never undoes it', async () => {
    const f = fakes();
    const register = new RegisterSync(pupils, true, f.ports);
    register.tap(1);
    register.tap(2);
    expect(f.sent).toHaveLength(1);
    await f.settle(true);
    expect(register.state).toBe('saving');
    expect(f.absentIn(f.sent[1]!)).toEqual([1, 2, 3]);
    await f.settle(true);
    expect(register.state).toBe('saved');
  });

  it('taps kept from a page closed before its save are put back over the service\'s marks and sent', async () => {
    const f = fakes({ 1: 0, 2: 0, 3: 1 });
    const register = new RegisterSync(pupils, true, f.ports);
    expect(register.marks).toEqual({ 1: 0, 2: 0, 3: 1 });
    expect(f.sent).toHaveLength(1);
    await f.settle(true);
    expect(register.state).toBe('saved');
  });

  it('shows the service\'s reason when it refuses the register', async () => {
    const f = fakes();
    const register = new RegisterSync(pupils, true, f.ports);
    register.tap(1);
    await f.settle(false, 403);
    expect(register.problem).toBe('Refused');
    expect(register.state).toBe('waiting');
  });
});
