import type { Deps } from './deps';
import { openScreen } from './screen';

/** The fixed contact card; no control of the app opens it. */
export function contactUsCtrl(deps: Deps) {
  const { contactEmail, contactWeb, contactPhone } = deps.settings;
  const state = { email: contactEmail, web: contactWeb, phone: contactPhone };
  return {
    state,
    open: () => openScreen(deps, { title: 'Contact Us' }),
    openWeb: () => deps.app.openExternal(contactWeb),
  };
}
