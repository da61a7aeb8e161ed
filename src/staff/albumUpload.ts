import { computed, reactive } from 'vue';

/**
 * Many photos chosen at once for an album. They go up a few at a time, each with its own
 * progress; a file the service refuses is reported by its name and the others go on. Nothing
 * here touches the DOM: the call that sends one file (and reports how far it got) is handed in.
 */

export type UploadState = 'waiting' | 'sending' | 'done' | 'failed';

export interface UploadRow {
  name: string;
  bytes: number;
  /** How much of the file has gone up, 0 to 1. */
  sent: number;
  state: UploadState;
  problem: string;
}

export interface ChosenFile {
  name: string;
  size: number;
}

export type SendFile<F, P> = (file: F, progress: (fraction: number) => void) => Promise<P>;

export function albumUpload<F extends ChosenFile, P>(send: SendFile<F, P>, landed: (photo: P) => void, parallel = 2) {
  const state = reactive({ rows: [] as UploadRow[] });
  // Big files weigh more in the overall figure; an empty one still counts.
  const weight = (row: UploadRow) => Math.max(row.bytes, 1);
  const settled = (row: UploadRow) => row.state === 'done' || row.state === 'failed';
  const summary = computed(() => {
    const rows = state.rows;
    const total = rows.reduce((sum, row) => sum + weight(row), 0);
    const gone = rows.reduce((sum, row) => sum + weight(row) * (settled(row) ? 1 : row.sent), 0);
    return {
      overall: total === 0 ? 0 : gone / total,
      done: rows.filter((row) => row.state === 'done').length,
      failed: rows.filter((row) => row.state === 'failed'),
      busy: rows.some((row) => !settled(row)),
    };
  });

  async function sendOne(file: F, row: UploadRow): Promise<void> {
    row.state = 'sending';
    try {
      const photo = await send(file, (fraction) => (row.sent = Math.min(1, Math.max(row.sent, fraction))));
      row.sent = 1;
      row.state = 'done';
      landed(photo);
    } catch (error) {
      row.state = 'failed';
      row.problem = (error as Error).message;
    }
  }

  // One queue for every choice, so a second choice made while the first goes up waits its turn.
  const queue: { file: F; row: UploadRow; settle: () => void }[] = [];
  let sending = 0;
  const pump = () => {
    while (sending < parallel && queue.length) {
      const next = queue.shift()!;
      sending++;
      void sendOne(next.file, next.row).then(() => {
        sending--;
        next.settle();
        pump();
      });
    }
  };

  /** Sends the chosen files; resolves when each of them has landed or failed. */
  async function add(files: readonly F[]): Promise<void> {
    // Rows of an earlier choice that are all settled make way for the new one.
    if (!summary.value.busy) state.rows = [];
    const settled = files.map(
      (file) =>
        new Promise<void>((settle) => {
          state.rows.push({ name: file.name, bytes: file.size, sent: 0, state: 'waiting', problem: '' });
          queue.push({ file, row: state.rows[state.rows.length - 1]!, settle });
        }),
    );
    pump();
    await Promise.all(settled);
  }

  return { state, summary, add };
}
