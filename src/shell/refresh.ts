/** The pull-to-refresh animation runs this long; nothing is fetched or reloaded. */
export const REFRESH_MS = 5000;

export function pullToRefresh(done: () => void): void {
  setTimeout(done, REFRESH_MS);
}
