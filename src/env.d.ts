/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_RESOURCE_URL?: string
  readonly VITE_GEO_URL?: string
  readonly VITE_GEO_KEY?: string
  readonly VITE_CHAT_APP_ID?: string
  readonly VITE_PUSH_APP_ID?: string
  readonly VITE_PUSH_APP_KEY?: string
  readonly VITE_DEFAULT_LOCATION?: string
  readonly VITE_WS_URL?: string
  readonly VITE_VENDOR_APP_ID?: string
  /** "1" in the builds made for the local stand-in (dev and test modes); set once per build by vite.config.ts */
  readonly VITE_STAND_IN: string
}
