import { useBackButton } from '@ionic/vue';
import { onUnmounted } from 'vue';

/** Above the app's own rule (101), which would otherwise go back or ask to leave the app. */
const BACK_PRIORITY = 102;

/**
 * The back key for a view laid over its screen (a dialog, a zoom view): while it is open, a press
 * closes it as its close control would; a popup shown above it keeps the key, and a closed view
 * hands the press on.
 */
export function useLayerBackKey(isOpen: () => boolean, close: () => void): void {
  const { unregister } = useBackButton(BACK_PRIORITY, (next) => {
    if (!isOpen() || document.querySelector('ion-alert')) return next();
    close();
  });
  onUnmounted(unregister);
}
