// The client's diagnostic record: what support needs to find a device and a user, never a secret.
import { APP_VERSION, APP_VERSION_CODE, RUN_MODE } from '@/core/config'
import { appStore } from '@/core/store'
import { signedInUserId } from '@/core/auth'

export interface ClientDiagnosticInfo {
  version: string
  versionCode: string
  deviceId: string
  /** The signed-in user's id; empty when signed out or when the sign-in record carries none. */
  userId: string
  appPlatform: string
  platform: string
  osName: string
  system: string
  deviceBrand: string
  deviceModel: string
  runMode: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export function getClientDiagnosticInfo(): ClientDiagnosticInfo {
  const store = appStore()
  const s = store.systemInfo
  return {
    version: text(s.appVersion) || APP_VERSION,
    versionCode: text(s.appVersionCode) || String(APP_VERSION_CODE),
    deviceId: text(s.deviceId),
    userId: signedInUserId(),
    appPlatform: store.appPlatform,
    platform: text(s.platform),
    osName: text(s.osName),
    system: text(s.system),
    deviceBrand: text(s.deviceBrand),
    deviceModel: text(s.deviceModel),
    runMode: RUN_MODE,
  }
}
