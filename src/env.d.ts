/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each of these may be undefined, so code that reads one needs a fallback; a value that is set
   * arrives as text, never as a number.
   */
  readonly VITE_SERVER?: string
  readonly VITE_BASE_URL?: string
  readonly VITE_LBMA_URL?: string
  readonly VITE_PAY_WIDGET_URL?: string
  readonly VITE_MAP_TILES_URL?: string
  readonly VITE_MAP_ATTRIBUTION?: string
  readonly VITE_ICON_FONT_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
