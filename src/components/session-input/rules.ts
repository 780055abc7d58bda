// Decisions of the input bar that do not need a screen: permission flow, pick failures, layout numbers.
import type { KeyValueStorage } from '@/platform'
import type { PermissionStatus } from '@/platform/permission'
import { STORAGE_KEYS } from '@/core/constants'

export type MicrophoneAction = 'record' | 'probe' | 'settings'

export const MICROPHONE_SETTINGS_TEXT = '请在设置中允许访问麦克风'

/**
 * What a press on the voice area does for a given microphone status.
 * After a denial on Android the system dialog can be brought back once by a
 * short probe; the counter remembers that the probe was spent.
 */
export function microphoneAction(
  status: PermissionStatus | undefined | null,
  appPlatform: string,
  storage: KeyValueStorage,
): MicrophoneAction {
  const s = status ?? 'denied'
  if (s === 'authorized') return 'record'
  // The browser could not tell: the recorder's own request asks the user.
  if (s === 'unknown') return 'record'
  if (s === 'not determined') return 'probe'
  if (s === 'denied' && appPlatform !== 'app-ios') {
    const count = Number(storage.get(STORAGE_KEYS.MICROPHONE_AUTHORIZED)) || 0
    if (count > 0) return 'settings'
    storage.set(STORAGE_KEYS.MICROPHONE_AUTHORIZED, count + 1)
    return 'probe'
  }
  return 'settings'
}

export type PickSource = 'album' | 'camera'

/** The settings dialog text for a failed pick, or null when the failure is the user's cancel. */
export function pickFailureDialog(error: unknown, source: PickSource, appPlatform: string): string | null {
  const e = (error ?? {}) as { errCode?: unknown; code?: unknown; errMsg?: unknown; message?: unknown }
  // The runtime's own text is read to tell a cancel from a refusal; it is never shown.
  const raw = typeof error === 'string' ? error : typeof e.errMsg === 'string' ? e.errMsg : e.message
  const msg = typeof raw === 'string' ? raw : ''
  const lower = msg.toLowerCase()
  const code = Number(e.errCode ?? e.code)
  if (lower.includes('permission')) return '请在设置中允许访问相册/相机'
  if (appPlatform === 'app-ios' && msg.includes('没有权限')) return null
  if (lower.includes('cancel') || msg.includes('用户取消') || msg === 'chooseImage:fail' || code === 11 || code === 12) return null
  return '请确认是否允许访问' + (source === 'camera' ? '相机' : '相册')
}

/** Space kept under the bar for the home indicator. */
export function bottomPadding(isTabBarPage: boolean, insetBottom: number): number {
  if (isTabBarPage) return 0
  return insetBottom > 20 ? insetBottom - 15 : insetBottom
}

/** How far the bar is lifted for a keyboard of height h (over a tab bar of `tabBarHeight`, taller in 长辈模式). */
export function keyboardOffset(h: number, isTabBarPage: boolean, insetBottom: number, tabBarHeight = 50): number {
  if (!h) return 0
  let v = h - (isTabBarPage ? tabBarHeight : 0) - insetBottom
  if (v > 0 && !isTabBarPage && insetBottom > 20) v += 15
  return Math.max(0, v)
}

/** The recording was dragged into the cancel zone. */
export const inCancelZone = (startY: number, y: number) => startY - y > 30
