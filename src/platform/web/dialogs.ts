import type { Dialogs } from '../ports';

const present = async (header: string | undefined, message: string | undefined, buttons: string[], cssClass: string) =>
  (await import('./overlays')).presentAlert(header, message, buttons, cssClass);

/** Popups and plain alerts as Ionic alerts; texts are shown as text, never as markup. */
export const webDialogs: Dialogs = {
  popup: ({ title, text, buttons }) => present(title, text, buttons?.length ? buttons : ['OK'], 'app-popup'),
  confirm: async (title, text) => (await present(title, text, ['Cancel', 'OK'], 'app-popup app-confirm')) === 'OK',
  alert: async (text) => {
    await present(undefined, text, ['OK'], 'app-plain-alert');
  },
};
