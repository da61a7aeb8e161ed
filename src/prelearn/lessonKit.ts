import type { AudioHandle, ShortcutTarget } from '../platform/ports';
import type { Deps } from '../shell/deps';
import type { KeyValueStore } from '../shell/keyValueStore';
import { openScreen } from '../shell/screen';

/** What the lesson screens share: effects, sound slots, the hint counter and their opening. */

export const effects = {
  wobble: 'animate__animated animate__rubberBand',
  bounceIn: 'animate__animated animate__bounceIn',
  zoomIn: 'animate__animated animate__zoomIn',
  fadeInDown: 'animate__animated animate__fadeInDown',
  /** The letter pictures fade in over 500 ms. */
  fadeInDownFast: 'animate__animated animate__fadeInDown animate__faster',
  fadeInRight: 'animate__animated animate__fadeInRight',
  slideInLeft: 'animate__animated animate__slideInLeft',
  slideInRight: 'animate__animated animate__slideInRight',
  pulse: 'animate__animated animate__pulse animate__infinite',
} as const;

/** How long a tapped arrow wobbles and a card's entrance effects stay set. */
export const EFFECT_MS = 500;

/** Holds the player started last; stopping pauses it and drops it. */
export interface SoundSlot {
  current?: AudioHandle;
}

/** The app-wide slot, which the dashboard's click sound uses too. */
export function sharedSlot(deps: Deps): SoundSlot {
  return {
    get current() {
      return deps.session.currentSound;
    },
    set current(handle) {
      deps.session.currentSound = handle;
    },
  };
}

export function stopSound(slot: SoundSlot): void {
  slot.current?.stop();
  slot.current = undefined;
}

export function playSound(deps: Deps, slot: SoundSlot, path: string): void {
  slot.current = deps.audio.play(path);
}

export const HINT_KEY = 'tag_here';
/** The tap hint shows while the counter is at most this. */
export const HINT_LIMIT = 3;

export function hintCount(store: KeyValueStore): number {
  const value = store.getObject(HINT_KEY);
  return typeof value === 'number' && Number.isFinite(value) ? value : 1;
}

/** One more tap on a creature's picture; gives the new count. */
export function countCreatureTap(store: KeyValueStore): number {
  const next = hintCount(store) + 1;
  store.setObject(HINT_KEY, next);
  return next;
}

/** Lesson screens draw their own heading, so the top bar and pull-to-refresh go away. */
export function openLesson(deps: Deps, title: string, shortcut?: ShortcutTarget): void {
  openScreen(deps, { title });
  deps.frame.setTopBar(false);
  if (shortcut) deps.frame.setShortcuts(shortcut);
}
