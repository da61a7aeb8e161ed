import type { Dialogs } from '../ports';

interface OpenBox {
  buttons: readonly string[];
  close: (label: string) => void;
}

/** Message boxes from the moment they are asked for until they have gone, oldest first. */
const openBoxes: OpenBox[] = [];

async function present(header: string | undefined, message: string | undefined, buttons: string[], cssClass: string): Promise<string> {
  let close: (label: string) => void = () => undefined;
  const closing = new Promise<string>((resolve) => (close = resolve));
  // Listed before the alert is built, so a back press while it is still loading finds it.
  const box: OpenBox = { buttons, close };
  openBoxes.push(box);
  try {
    return await (await import('./overlays')).presentAlert(header, message, buttons, cssClass, closing);
  } finally {
    openBoxes.splice(openBoxes.indexOf(box), 1);
  }
}

/** Popups and plain alerts as Ionic alerts; texts are shown as text, never as markup. */
export const webDialogs: Dialogs = {
  popup: ({ title, text, buttons }) => present(title, text, buttons?.length ? buttons : ['OK'], 'app-popup'),
  confirm: async (title, text) => (await present(title, text, ['Cancel', 'OK'], 'app-popup app-confirm')) === 'OK',
  alert: async (text) => {
    await present(undefined, text, ['OK'], 'app-plain-alert');
  },
  closeTopmost: (choose) => {
    const top = openBoxes.at(-1);
    if (!top) return false;
    const label = choose(top.buttons);
    if (label !== undefined) top.close(label);
    return true;
  },
};
