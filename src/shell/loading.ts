import type { Overlay } from '../platform/ports';

/** One screen's share of the loading overlay. */
export interface ScreenOverlay extends Overlay {
  /** The screen shows again: what it shows from now on counts. */
  enter(): void;
  /** The screen was left: its overlay goes, and what it shows until it is entered again stays hidden. */
  leave(): void;
}

/** The one loading layer, shared by the screens; as an Overlay itself it serves code that belongs to no screen. */
export interface LoadingOverlay extends Overlay {
  forScreen(): ScreenOverlay;
}

/**
 * Each screen shows and hides its own share, and the layer shows while any share that belongs
 * to a shown screen does. A call that hangs therefore takes its overlay with it when its screen
 * is left, and its late answer hides nothing of the screen the parent went on to.
 */
export function loadingOverlay(layer: Overlay): LoadingOverlay {
  const showing = new Set<object>();
  const update = () => (showing.size > 0 ? layer.show() : layer.hide());
  const share = (source: object, shown: boolean) => {
    if (shown) showing.add(source);
    else showing.delete(source);
    update();
  };
  const own = {};
  return {
    show: () => share(own, true),
    hide: () => share(own, false),
    forScreen() {
      const source = {};
      let entered = true;
      return {
        show: () => {
          if (entered) share(source, true);
        },
        hide: () => share(source, false),
        enter: () => void (entered = true),
        leave: () => {
          entered = false;
          share(source, false);
        },
      };
    },
  };
}
