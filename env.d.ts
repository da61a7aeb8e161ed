/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare const __APP_VERSION__: string;

/** The deployment settings' variables of the build (vite.config.ts), and no other. */
declare const __DEPLOYMENT_ENV__: Record<string, string>;
