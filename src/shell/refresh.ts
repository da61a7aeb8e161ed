/** The pull-to-refresh animation runs this long; nothing is fetched or reloaded. */
export const REFRESH_MS = 5000;

export const REFRESH_COLORS = { pulling: '#aa3344', ready: '#558844' } as const;

export function pullToRefresh(done: () => void): void {
  setTimeout(done, REFRESH_MS);
}
