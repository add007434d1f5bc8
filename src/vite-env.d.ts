/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Both are optional: code that reads them must handle undefined.
   */
  readonly VITE_SERVER_BASE_URL?: string;
  readonly VITE_PUSH_PLATFORMS?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
