/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_RUN_MODE: string
  readonly VITE_API_HOST_DEV: string
  readonly VITE_API_HOST_PROD: string
  readonly VITE_CDN_BASE: string
  readonly VITE_UPLOAD_HOST_ECN: string
  readonly VITE_UPLOAD_HOST_NCN: string
  readonly VITE_UPLOAD_HOST_SCN: string
  readonly VITE_UPLOAD_HOST_NA: string
  readonly VITE_UPLOAD_HOST_ASG: string
  readonly VITE_SIGNATURE_KEY: string
  readonly VITE_COMPANY_WEBSITE: string
  /**
   * The one optional variable: code has to allow for undefined. These are types only; nothing
   * checks the values at run time.
   */
  readonly VITE_SERVICE_WORKER?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The type import stays inside this block; at the top level it would make the file a module and
 * the interfaces above would no longer be global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
