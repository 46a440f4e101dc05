/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base URL ending in "/"; empty: the origin that served the app. */
  readonly VITE_FILE_URL?: string;
  /** Image base URL ending in "/"; empty: the origin that served the app. */
  readonly VITE_IMG_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_AGREEMENT_URL?: string;
  readonly VITE_CARRIER_AUTH_IOS?: string;
  readonly VITE_CARRIER_AUTH_ANDROID?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_FILING_NUMBER?: string;
  readonly VITE_FILING_SITE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
