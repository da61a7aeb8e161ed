/**
 * The day's register as a teacher taps it. Every tap changes the marks at once and is kept in
 * local storage before anything is sent; the whole register goes to the service, so a save that
 * fails is simply sent again (after a pause, or as soon as the network is back) and a late answer
 * never undoes a later tap. Nothing here touches the DOM: time, storage and the call are handed in.
 */

export interface RegisterPupil {
  id: number;
  grno: string;
  name: string;
  present: 0 | 1;
}

/** new: nothing recorded for the day yet (the whole class shows present until saved). */
export type SaveState = 'new' | 'saved' | 'saving' | 'waiting';

export interface RegisterPorts {
  save(marks: { pupil: number; present: 0 | 1 }[]): Promise<void>;
  /** Kept taps of this class and day, so a reload or a closed tab loses none. */
  keep(marks: Record<number, 0 | 1> | null): void;
  kept(): Record<number, 0 | 1> | null;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const RETRY_MS = [1000, 2000, 5000, 10_000, 15_000];

export class RegisterSync {
  marks: Record<number, 0 | 1> = {};
  state: SaveState = 'saved';
  /** Last refusal of the service (not a lost network), shown to the teacher. */
  problem = '';
  private version = 0;
  private savedVersion = 0;
  private inFlight = false;
  private retries = 0;
  private timer: unknown = null;

  constructor(
    readonly pupils: RegisterPupil[],
    taken: boolean,
    private readonly ports: RegisterPorts,
    private readonly changed: () => void = () => {},
  ) {
    if (!taken) this.state = 'new';
    for (const p of pupils) this.marks[p.id] = p.present;
    const kept = ports.kept();
    if (kept) {
      // Taps that had not reached the service before the page closed win over what it has.
      for (const p of pupils) if (kept[p.id] !== undefined) this.marks[p.id] = kept[p.id]!;
      this.version = 1;
      void this.flush();
    }
  }

  get absent(): number {
    return this.pupils.filter((p) => this.marks[p.id] === 0).length;
  }

  tap(pupilId: number): void {
    this.marks[pupilId] = this.marks[pupilId] === 0 ? 1 : 0;
    this.version++;
    this.ports.keep({ ...this.marks });
    this.changed();
    void this.flush();
  }

  /** Records the register as it stands, e.g. the whole class present without a tap. */
  confirm(): void {
    this.version++;
    void this.flush();
  }

  /** The network is back: send now instead of waiting out the pause. */
  online(): void {
    if (this.version === this.savedVersion || this.inFlight) return;
    this.retries = 0;
    void this.flush();
  }

  /** Sends the register as it stands; the first save of a day records the whole class. */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      this.ports.clearTimer(this.timer);
      this.timer = null;
    }
    if (this.inFlight) return;
    const version = this.version;
    this.inFlight = true;
    this.setState('saving');
    try {
      await this.ports.save(this.pupils.map((p) => ({ pupil: p.id, present: this.marks[p.id]! })));
      this.savedVersion = version;
      this.retries = 0;
      this.problem = '';
    } catch (error) {
      const status = (error as { status?: number }).status ?? 0;
      if (status !== 0) this.problem = (error as Error).message;
      this.retries++;
    } finally {
      this.inFlight = false;
    }
    if (this.savedVersion === this.version) {
      this.ports.keep(null);
      this.setState('saved');
    } else if (this.retries === 0) {
      // Taps came while the save was on its way: send again straight away.
      void this.flush();
    } else {
      this.setState('waiting');
      const pause = RETRY_MS[Math.min(this.retries - 1, RETRY_MS.length - 1)]!;
      this.timer = this.ports.setTimer(() => {
        this.timer = null;
        void this.flush();
      }, pause);
    }
  }

  stop(): void {
    if (this.timer !== null) this.ports.clearTimer(this.timer);
    this.timer = null;
  }

  private setState(state: SaveState): void {
    this.state = state;
    this.changed();
  }
}
