// Build settings (Vite environment, see .env.example). Nothing here is typed into code.

export const RUNNING_MODE_DEV = 'dev'
export const RUNNING_MODE_PROD = 'prod'
export type RunMode = typeof RUNNING_MODE_DEV | typeof RUNNING_MODE_PROD

const env = import.meta.env

export const RUN_MODE: RunMode = env.VITE_RUN_MODE === RUNNING_MODE_PROD ? RUNNING_MODE_PROD : RUNNING_MODE_DEV
export const isDevMode = RUN_MODE === RUNNING_MODE_DEV

/** Resolves a configured host or base; an empty or relative value means the app's own origin. */
export function resolveBase(value: string | undefined, origin = globalThis.location?.origin ?? 'http://localhost'): string {
  const v = (value ?? '').trim()
  if (/^https?:\/\//i.test(v)) return v
  return new URL(v || '/', origin + '/').href
}

const withSlash = (s: string) => (s.endsWith('/') ? s : s + '/')

export const API_HOST = withSlash(resolveBase(isDevMode ? env.VITE_API_HOST_DEV : env.VITE_API_HOST_PROD))
export const CDN_BASE = withSlash(resolveBase(env.VITE_CDN_BASE))
/** Address of a file under the CDN base (`storage`). */
export const cdnUrl = (path: string) => CDN_BASE + path.replace(/^\/+/, '')

export const UPLOAD_HOSTS = {
  ECN: resolveBase(env.VITE_UPLOAD_HOST_ECN),
  NCN: resolveBase(env.VITE_UPLOAD_HOST_NCN),
  SCN: resolveBase(env.VITE_UPLOAD_HOST_SCN),
  NA: resolveBase(env.VITE_UPLOAD_HOST_NA),
  ASG: resolveBase(env.VITE_UPLOAD_HOST_ASG),
} as const

export const COMPANY_WEBSITE = env.VITE_COMPANY_WEBSITE || ''

export const SECURITY = {
  SIGNATURE_KEY: { KERNEL: env.VITE_SIGNATURE_KEY ?? '' },
} as const

export const APP_VERSION = '1.2.0'
export const APP_VERSION_CODE = 10200006
