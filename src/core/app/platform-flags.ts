/*
 * Turns the runtime kind and operating system into a platform string and a set of boolean flags.
 * The functions are pure; the device is read once, at module load, so importers share one fixed
 * result.
 */
import { device } from '@/platform'

/** Platform string from the runtime kind and the device's operating system. */
export function derivePlatform(runtimeKind: string, osName: string): string {
  if (runtimeKind === 'app') {
    const os = String(osName).toLowerCase()
    if (os === 'android') return 'app-android'
    if (os === 'ios') return 'app-ios'
    if (os === 'harmony') return 'app-harmony'
  }
  return String(runtimeKind).toLowerCase()
}

/**
 * The app flag tests the runtime kind alone, so an app on an unlisted system gets 'app' with every
 * system flag false.
 */
export function computeFlags(runtimeKind: string, osName: string) {
  const p = derivePlatform(runtimeKind, osName)
  return {
    isWechatMp: p === 'mp-weixin',
    isApp: runtimeKind === 'app',
    isIos: p === 'app-ios',
    isAndroid: p === 'app-android',
    isHarmony: p === 'app-harmony',
  }
}

const info = device.getDeviceInfo('')
export const platformFlags = computeFlags(device.runtimeKind, String(info.osName ?? ''))
