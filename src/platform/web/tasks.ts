/**
 * Start-up runs as a chain of short tasks rather than one long one, so the page can paint and
 * answer a touch between its steps (a phone's main thread is several times slower than a desk's).
 */

interface TaskScheduler {
  yield?: () => Promise<void>;
}

/** Resolves in a task of its own, ahead of tasks queued later where the browser can rank it so. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** A hidden page paints no frames; the app starts without waiting for one that never comes. */
const FRAME_WAIT_MS = 100;

/** Resolves in a task after the next frame has been drawn (at once in a page that is not shown). */
export function afterNextPaint(): Promise<void> {
  if (document.visibilityState === 'hidden') return nextTask();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    requestAnimationFrame(() => setTimeout(finish, 0));
    setTimeout(finish, FRAME_WAIT_MS);
  });
}
