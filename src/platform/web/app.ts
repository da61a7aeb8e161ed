import type { AppPlatform, Audio, Log, Network } from '../ports';

/**
 * A browser tab cannot close itself, so leaving the app ends it in place: the page is
 * emptied and marked, which the browser journeys check.
 */
function exitInPlace(): void {
  document.documentElement.dataset.appExited = 'true';
  document.body.replaceChildren();
}

export const webApp: AppPlatform = {
  ready: () =>
    document.readyState === 'loading'
      ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
      : Promise.resolve(),
  version: () => Promise.resolve(__APP_VERSION__),
  exit: exitInPlace,
  openExternal: (url) => void window.open(url, '_blank', 'noopener'),
  configureKeyboardAndStatusBar: () => Promise.resolve(),
};

export const webNetwork: Network = {
  isOnline: () => Promise.resolve(navigator.onLine),
};

export const webAudio: Audio = {
  play(path) {
    const player = new window.Audio(path);
    player.play().catch(() => undefined);
    return { stop: () => player.pause() };
  },
};

export const consoleLog: Log = {
  info: (message, ...details) => console.info(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};
