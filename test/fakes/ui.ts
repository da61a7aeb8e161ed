/*
 * Fakes the visible and device-facing ports in memory, from message boxes and navigation to sound,
 * push and stored entries. Calls from the app change plain fields or lists that a test reads, and
 * several answers come from those same fields, so setting one changes what the app is told next.
 * Message boxes work the other way round as well: the app's promise stays pending until the test
 * presses a button or the app closes the topmost box.
 */
import type { AppPlatform, Audio, Dialogs, FirstScreen, Frame, HandedOver, Log, Nav, Network, Overlay, Push, PushHandlers, RouteParams, ShortcutTarget, StoreBackend } from '../../src/platform/ports';

export interface ShownPopup {
  kind: 'popup' | 'confirm' | 'alert';
  title: string;
  text: string;
  buttons: string[];
}

export interface FakeDialogs extends Dialogs {
  /** Every message box shown, oldest first. */
  readonly shown: ShownPopup[];
  /** Message boxes still open, oldest first. */
  readonly open: ShownPopup[];
  /** Presses a button of the oldest open message box (its first button by default). */
  press(button?: string): Promise<void>;
}

/**
 * The objects in shown and open are the same ones, and the resolvers are keyed by object identity,
 * so two boxes with equal text remain separate. Closing a box takes it out of open but leaves it
 * in shown.
 */
export function fakeDialogs(): FakeDialogs {
  const shown: ShownPopup[] = [];
  const open: ShownPopup[] = [];
  const resolvers = new Map<ShownPopup, (button: string) => void>();
  const show = (popup: ShownPopup) =>
    new Promise<string>((resolve) => {
      shown.push(popup);
      open.push(popup);
      resolvers.set(popup, resolve);
    });
  return {
    shown,
    open,
    // A missing or empty list of buttons becomes a single OK, so there is a button to press.
    popup: ({ title = '', text = '', buttons }) => show({ kind: 'popup', title, text, buttons: buttons?.length ? buttons : ['OK'] }),
    // True just for the label OK; any other answer counts as a refusal.
    confirm: async (title, text) => (await show({ kind: 'confirm', title, text, buttons: ['Cancel', 'OK'] })) === 'OK',
    alert: async (text) => void (await show({ kind: 'alert', title: '', text, buttons: ['OK'] })),
    // Works on the newest box, whereas press takes the oldest. The result says whether a box was
    // open, not whether it closed: when choose returns undefined the box stays and the result is
    // still true.
    closeTopmost(choose) {
      const popup = open.at(-1);
      if (!popup) return false;
      const label = choose(popup.buttons);
      if (label !== undefined) {
        open.pop();
        resolvers.get(popup)?.(label);
      }
      return true;
    },
    async press(button) {
      const popup = open.shift();
      if (!popup) throw new Error('no message box is open');
      const label = button ?? popup.buttons[0];
      if (!popup.buttons.includes(label)) throw new Error(`"${popup.title || popup.text}" has no button ${label}`);
      resolvers.get(popup)?.(label);
      // Lets the code that awaited the answer run on, so a test can check its effects as soon as
      // press resolves.
      await flush();
    },
  };
}

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // An immediate runs after the queue of promise callbacks has emptied, including callbacks queued
  // by other callbacks. Work waiting on a longer timer is not waited for.
  await new Promise((resolve) => setImmediate(resolve));
}

export interface FakeFirstScreen extends FirstScreen {
  /** Times the drawn screen was taken away. */
  handedOver: number;
}

/** A drawn first screen that hands over once what the test gives; none when absent. */
export function fakeFirstScreen(drawn?: HandedOver): FakeFirstScreen {
  let left = drawn;
  const fake: FakeFirstScreen = {
    handedOver: 0,
    handOver() {
      const handed = left;
      // Cleared before the promise is returned, so even two calls made back to back cannot both
      // receive the drawn screen; the second gets undefined and is not counted.
      left = undefined;
      if (handed) fake.handedOver++;
      return Promise.resolve(handed);
    },
  };
  return fake;
}

export interface FakeFrame extends Frame {
  title: string;
  signedIn: boolean;
  drawerEnabled: boolean;
  drawerOpen: boolean;
  shortcuts: boolean | ShortcutTarget;
  topBar: boolean;
  readonly toasts: { title: string; durationMs: number }[];
}

/**
 * None of the methods opens the drawer, so a test sets drawerOpen itself and then sees whether the
 * app closes it.
 */
export function fakeFrame(): FakeFrame {
  const frame: FakeFrame = {
    title: '',
    signedIn: false,
    drawerEnabled: true,
    drawerOpen: false,
    shortcuts: false,
    topBar: true,
    toasts: [],
    setTitle: (title) => void (frame.title = title),
    setSignedIn: (signedIn) => void (frame.signedIn = signedIn),
    setDrawerEnabled: (enabled) => void (frame.drawerEnabled = enabled),
    closeDrawer: () => {
      frame.drawerOpen = false;
      return Promise.resolve();
    },
    isDrawerOpen: () => Promise.resolve(frame.drawerOpen),
    setShortcuts: (visible) => void (frame.shortcuts = visible),
    setTopBar: (visible) => void (frame.topBar = visible),
    toast: (title, durationMs) => void frame.toasts.push({ title, durationMs }),
  };
  return frame;
}

export interface FakeOverlay extends Overlay {
  visible: boolean;
  shows: number;
}

/**
 * Showing is not nested: two shows and one hide leave the overlay hidden, with shows at 2.
 */
export function fakeOverlay(): FakeOverlay {
  const overlay: FakeOverlay = {
    visible: false,
    shows: 0,
    show: () => {
      overlay.visible = true;
      overlay.shows++;
    },
    hide: () => void (overlay.visible = false),
  };
  return overlay;
}

export interface FakeNav extends Nav {
  /** Screens opened, as name and parameters, oldest first. */
  readonly opened: { name: string; params: RouteParams }[];
  screen: string;
  backs: number;
  reloads: number;
}

/**
 * Opening a screen also makes it the current one. Going back and reloading are just counted, so a
 * test that needs another screen afterwards sets it.
 */
export function fakeNav(screen = ''): FakeNav {
  const nav: FakeNav = {
    opened: [],
    screen,
    backs: 0,
    reloads: 0,
    go: (name, params = {}) => {
      nav.opened.push({ name, params });
      nav.screen = name;
    },
    // Keeps the first segment as the screen's name and drops the rest: "/lessons/12" opens
    // "lessons" with empty parameters.
    goPath: (path) => nav.go(path.replace(/^\//, '').split('/')[0]),
    back: () => void nav.backs++,
    current: () => nav.screen,
    reload: () => void nav.reloads++,
  };
  return nav;
}

export interface FakeNetwork extends Network {
  online: boolean;
}

export const fakeNetwork = (online = true): FakeNetwork => {
  // Reads the field at each call, so a test can lose or regain the connection midway.
  const network: FakeNetwork = { online, isOnline: () => Promise.resolve(network.online) };
  return network;
};

export interface FakeApp extends AppPlatform {
  appVersion: string | undefined;
  exited: number;
  external: string[];
}

/**
 * Exit is counted and does not end the test process. Setting appVersion to undefined shows how the
 * app copes without a version.
 */
export function fakeApp(): FakeApp {
  const app: FakeApp = {
    appVersion: '1.0.0',
    exited: 0,
    external: [],
    ready: () => Promise.resolve(),
    version: () => Promise.resolve(app.appVersion),
    exit: () => void app.exited++,
    openExternal: (url) => void app.external.push(url),
    configureKeyboardAndStatusBar: () => Promise.resolve(),
  };
  return app;
}

export interface FakeLog extends Log {
  readonly infos: string[];
  readonly errors: string[];
}

export function fakeLog(): FakeLog {
  const infos: string[] = [];
  const errors: string[] = [];
  return { infos, errors, info: (m) => void infos.push(m), error: (m) => void errors.push(m) };
}

export interface FakeAudio extends Audio {
  /** Every sound started, with whether it has been stopped. */
  readonly played: { path: string; stopped: boolean }[];
}

export function fakeAudio(): FakeAudio {
  const played: FakeAudio['played'] = [];
  return {
    played,
    play(path) {
      // The returned stop function changes this same entry, so the list shows which sounds were
      // stopped.
      const entry = { path, stopped: false };
      played.push(entry);
      return { stop: () => void (entry.stopped = true) };
    },
  };
}

export interface FakePush extends Push {
  handlers?: PushHandlers;
  failInit?: Error;
  splashHidden: number;
}

/**
 * A test delivers push events by calling the kept handlers, which exist once init has succeeded.
 * With failInit set, init rejects and keeps none.
 */
export function fakePush(): FakePush {
  const push: FakePush = {
    splashHidden: 0,
    init: (handlers) => {
      if (push.failInit) return Promise.reject(push.failInit);
      push.handlers = handlers;
      return Promise.resolve();
    },
    hideSplash: () => {
      push.splashHidden++;
      return Promise.resolve();
    },
  };
  return push;
}

export interface MemoryBackend extends StoreBackend {
  readonly data: Map<string, string>;
}

/**
 * Copies the initial entries, so the caller's object is not changed by writes. Reading the entries
 * gives a snapshot, while data is the live map.
 */
export function memoryBackend(initial: Record<string, string> = {}): MemoryBackend {
  const data = new Map(Object.entries(initial));
  return {
    data,
    entries: () => Object.fromEntries(data),
    write: (key, value) => void data.set(key, value),
    delete: (key) => void data.delete(key),
  };
}
