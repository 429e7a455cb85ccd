/// <reference types="vite/client" />
declare const __SIGN_SALT__: string;
declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own interface. The members are optional because a variable not set for a
 * build reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_PLATFORM?: 'sim' | 'web' | 'native';
  readonly VITE_SERVICE_BASE?: string;
  readonly VITE_AGREEMENT_BASE?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_IM_SDK_APP_ID?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
/**
 * TypeScript cannot read .vue files, so their imports get this general component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
