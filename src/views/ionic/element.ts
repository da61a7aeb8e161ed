import { defineComponent, h, inject } from 'vue';

/*
 * Ionic components that no start screen draws come through these small wrappers, in the pages
 * that use them, so they load with those pages. (Those of the frame and the first screens come
 * from @ionic/vue; vite.config.ts keeps the rest of it out of the build.) Attributes and
 * listeners go to the element as they are, as they do through Ionic's own wrappers.
 */

/** A component that draws the element, defined on first use. */
export function ionElement(name: string, tag: string, define: () => void) {
  return defineComponent({
    name,
    setup(_, { slots }) {
      define();
      return () => h(tag, null, slots.default?.());
    },
  });
}

interface NavManager {
  navigate(options: { event: Event; routerLink: string; routerDirection?: string }): void;
}

/** An element that opens a route when tapped (`router-link`, `router-direction`), as Ionic's own do. */
export function ionLinkElement(name: string, tag: string, define: () => void) {
  return defineComponent({
    name,
    props: { routerLink: { type: String, default: undefined }, routerDirection: { type: String, default: undefined } },
    setup(props, { slots }) {
      define();
      const nav = inject<NavManager | undefined>('navManager', undefined);
      const open = (event: Event) => {
        if (props.routerLink === undefined || event.defaultPrevented) return;
        // The element draws a link; the router opens its screen instead of the browser.
        event.preventDefault();
        nav?.navigate({ event, routerLink: props.routerLink, routerDirection: props.routerDirection });
      };
      return () => h(tag, props.routerLink === undefined ? null : { href: props.routerLink, onClick: open }, slots.default?.());
    },
  });
}
