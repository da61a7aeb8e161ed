import { performance } from 'node:perf_hooks';

/** Runs tasks with a fixed number in flight until they are done or the time is up; true when time ran out. */
export async function pool<T>(items: T[], concurrency: number, deadline: number, task: (item: T) => Promise<void>): Promise<boolean> {
  let next = 0;
  let timedOut = false;
  const worker = async () => {
    while (next < items.length) {
      if (performance.now() > deadline) {
        timedOut = true;
        return;
      }
      await task(items[next++]!);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return timedOut;
}
