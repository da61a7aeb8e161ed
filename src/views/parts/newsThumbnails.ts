import type { Directive } from 'vue';

export interface NearViewBinding {
  index: number;
  /** Already reported: nothing left to watch. */
  near: boolean;
}

/**
 * Reports each row element once it comes within `marginPx` of the bottom of the visible
 * part of the page's scroll area. That area lives in the shadow of ion-content, so the
 * observer starts once `attach` has been given it; rows seen before wait for it.
 */
export function nearViewWatcher(marginPx: number, onNear: (index: number) => void) {
  let observer: IntersectionObserver | undefined;
  const watched = new Set<Element>();
  const indexOf = new WeakMap<Element, number>();

  function attach(root: HTMLElement): void {
    if (observer) return;
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          observer?.unobserve(entry.target);
          watched.delete(entry.target);
          onNear(indexOf.get(entry.target) ?? -1);
        }
      },
      { root, rootMargin: `0px 0px ${marginPx}px 0px` },
    );
    for (const element of watched) observer.observe(element);
  }

  const follow = (element: Element, { index, near }: NearViewBinding) => {
    indexOf.set(element, index);
    if (near) {
      watched.delete(element);
      observer?.unobserve(element);
    } else if (!watched.has(element)) {
      watched.add(element);
      observer?.observe(element);
    }
  };

  const directive: Directive<Element, NearViewBinding> = {
    mounted: (element, binding) => follow(element, binding.value),
    updated: (element, binding) => follow(element, binding.value),
    unmounted: (element) => {
      watched.delete(element);
      observer?.unobserve(element);
    },
  };

  return { attach, directive, stop: () => observer?.disconnect() };
}
