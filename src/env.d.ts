/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Each variable is optional, so code that reads one must handle undefined when the build does not
 * set it.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_PATH?: string
  readonly VITE_WEB_EDITION_HOST?: string
  readonly VITE_EXTERNAL_WEBSITE?: string
  readonly VITE_PUSH_SENDER_ID?: string
  readonly VITE_SUPPORT_EMAIL?: string
}
