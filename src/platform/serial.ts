/**
 * A queue that runs tasks one after another in the order they were given, whatever the time
 * each takes; a failed task does not stop the next. Both database adapters complete their
 * statements through one.
 */
export function serialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };
}

/** Statements that read without changing rows; everything else counts as a write. */
export function readsOnly(sql: string): boolean {
  return /^\s*(select|pragma|with)\b/i.test(sql);
}

export function isInsert(sql: string): boolean {
  return /^\s*insert\b/i.test(sql);
}
