/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fixes these at build time, as text; an unset one reads undefined.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_UPLOAD_TOKEN_ORIGINS?: string
  readonly VITE_PACKAGE_ORIGINS?: string
  readonly VITE_MERCHANT_TIME_ZONE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside the block: at the top level it would make this a module, ending the
 * global merge of ImportMeta.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:lunar-table' {
  /** The Chinese calendar of 1901–2099, made at build time (build/lunarTable.ts). */
  export const table: { newYear: number, months: number[], terms: string }
}
