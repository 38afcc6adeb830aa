/// <reference types="vite/client" />
declare const __APP_VERSION_NAME__: string;
declare const __APP_VERSION_CODE__: number;
/** False in a release build: the development sign-in providers are not in it. */
declare const __NAVRO_DEV_PROVIDERS__: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
