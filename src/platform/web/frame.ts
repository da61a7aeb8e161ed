import { menuController } from '@ionic/vue';
import { reactive } from 'vue';
import type { Frame, Overlay, ShortcutTarget } from '../ports';

/** What the frame around every screen shows; App.vue binds to it. */
export interface FrameState {
  title: string;
  signedIn: boolean;
  drawerEnabled: boolean;
  shortcuts: boolean | ShortcutTarget;
  topBar: boolean;
  loading: boolean;
  /** The drawer, loaded and drawn once the first screen stands; until then it can only be closed. */
  drawerFilled: boolean;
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

export function webFrame(): { frame: Frame; overlay: Overlay; state: FrameState } {
  const state = reactive<FrameState>({ title: '', signedIn: false, drawerEnabled: true, shortcuts: false, topBar: true, loading: false, drawerFilled: false });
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
  return { frame, overlay, state };
}
