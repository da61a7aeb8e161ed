import { menuController } from '@ionic/vue';
import { markRaw, nextTick, reactive, type Component } from 'vue';
import type { Frame, Overlay, ShortcutTarget } from '../ports';

/** What the frame around every screen shows; App.vue binds to it. */
export interface FrameState {
  title: string;
  signedIn: boolean;
  drawerEnabled: boolean;
  shortcuts: boolean | ShortcutTarget;
  topBar: boolean;
  loading: boolean;
  /** Which of the frame's parts after its empty box stand (`WebFrame.drawLater`). */
  drawn: Record<LaterPart, boolean>;
  /**
   * How much of the drawer stands (`WebFrame.fillDrawer`): its component once loaded, the menu
   * with its head, its first `entries` entries, its foot. Until the menu stands it can only be closed.
   */
  drawer: { view?: Component; menu: boolean; entries: number; foot: boolean };
}

/**
 * The frame's parts after its empty box, in the order drawn at start: the outlet that holds the
 * screens, the top bar, the bar's title and buttons. Each comes in a task of its own (as do the
 * drawer's menu, each of its entries and its foot): an Ionic component renders in the task that
 * inserts it, and the whole frame at once would hold the thread for longer than a phone should go
 * without answering a touch.
 */
export const LATER_PARTS = ['outlet', 'bar', 'controls'] as const;
export type LaterPart = (typeof LATER_PARTS)[number];

/** Takes the steps one after another, each in a task of its own (`between`), once its drawing is done. */
async function inTurn(steps: readonly (() => void)[], between: () => Promise<void>): Promise<void> {
  for (const step of steps) {
    await between();
    step();
    await nextTick();
  }
}

export const MENU_ID = 'drawer';

/**
 * Resolves once the drawer has stopped sliding: the drawer ignores a close while it slides in, so
 * an entry tapped during the slide would leave it open over the screen it opened.
 */
async function drawerSettled(): Promise<void> {
  const menu = await menuController.get(MENU_ID);
  if (!menu) return;
  let settled!: () => void;
  const ended = new Promise<void>((resolve) => (settled = resolve));
  menu.addEventListener('ionDidOpen', settled, { once: true });
  menu.addEventListener('ionDidClose', settled, { once: true });
  if (await menuController.isAnimating()) await ended;
  menu.removeEventListener('ionDidOpen', settled);
  menu.removeEventListener('ionDidClose', settled);
}

export interface WebFrame {
  frame: Frame;
  overlay: Overlay;
  state: FrameState;
  /**
   * Draws the later parts once the frame has mounted, one after another, `between` giving each
   * its own task; resolves once all stand.
   */
  drawLater(between: () => Promise<void>): Promise<void>;
  /** Resolves once the later parts stand. */
  drawn: Promise<void>;
  /**
   * Loads the drawer's component (`load`), then draws its menu, its entries (at most `entries`)
   * and its foot as `drawLater` draws the frame's parts.
   */
  fillDrawer(between: () => Promise<void>, load: () => Promise<Component>, entries: number): Promise<void>;
}

export function webFrame(): WebFrame {
  const state = reactive<FrameState>({
    title: '',
    signedIn: false,
    drawerEnabled: true,
    shortcuts: false,
    topBar: true,
    loading: false,
    drawn: { outlet: false, bar: false, controls: false },
    drawer: { menu: false, entries: 0, foot: false },
  });
  const frame: Frame = {
    setTitle: (title) => {
      state.title = title;
      document.title = title;
    },
    setSignedIn: (signedIn) => (state.signedIn = signedIn),
    setDrawerEnabled: (enabled) => (state.drawerEnabled = enabled),
    closeDrawer: async () => {
      await drawerSettled();
      // Closing a closed drawer would still take the focus from the field being typed into.
      if (await menuController.isOpen(MENU_ID)) await menuController.close(MENU_ID);
    },
    isDrawerOpen: () => menuController.isOpen(MENU_ID),
    setShortcuts: (visible) => (state.shortcuts = visible),
    setTopBar: (visible) => (state.topBar = visible),
    toast: (title, durationMs) => {
      void import('./overlays').then(({ presentToast }) => presentToast(title, durationMs));
    },
  };
  const overlay: Overlay = {
    show: () => (state.loading = true),
    hide: () => (state.loading = false),
  };
  let allDrawn!: () => void;
  const drawn = new Promise<void>((resolve) => (allDrawn = resolve));
  const drawLater = async (between: () => Promise<void>) => {
    await inTurn(
      LATER_PARTS.map((part) => () => (state.drawn[part] = true)),
      between,
    );
    allDrawn();
  };
  // With its component at hand, the drawer draws in the task that shows it, not whenever its file comes.
  const fillDrawer = async (between: () => Promise<void>, load: () => Promise<Component>, entries: number) => {
    state.drawer.view = markRaw(await load());
    const { drawer } = state;
    const steps = [() => (drawer.menu = true), ...Array.from({ length: entries }, (_, i) => () => (drawer.entries = i + 1)), () => (drawer.foot = true)];
    await inTurn(steps, between);
  };
  return { frame, overlay, state, drawLater, drawn, fillDrawer };
}
