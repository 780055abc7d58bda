// Facilities of the phone shell that a browser does not have. They report themselves
// unavailable so callers run their own failure paths and texts.
import { UnavailableError } from './errors'

export interface WechatShareOptions {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export const wechat = {
  isSupported: false,
  async share(_opts: WechatShareOptions): Promise<void> {
    throw new UnavailableError('share:fail 当前环境不支持微信分享')
  },
  async launchMiniProgram(_opts: { id: string; path?: string; type?: number; webUrl?: string }): Promise<void> {
    throw new UnavailableError('launchMiniProgram:fail 当前环境不支持打开小程序')
  },
}

/** What the phone shell's permission-request tips plug-in reports: permission name → result ("denied" = refused). */
export type PermissionResult = Record<string, string>

export interface PermissionTipsListener {
  onRequest(result: PermissionResult): void
  onConfirm(result: PermissionResult): void
  onComplete(result: PermissionResult): void
}

/** The explanation the shell shows while the system asks for a permission. A browser has no such plug-in. */
export interface PermissionTipsFacility {
  isSupported: boolean
  /** Replaces every tip: permission name → short HTML text. */
  setTips(tips: Record<string, string>): void
  addListener(listener: PermissionTipsListener): void
  removeListener(): void
}

export const permissionTips: PermissionTipsFacility = {
  isSupported: false,
  setTips(): void {},
  addListener(): void {},
  removeListener(): void {},
}

export const softInput = {
  isSupported: false,
  setAdjustResize(): void {},
}

export const haptics = {
  isSupported: false,
  impact(_style: number): void {},
}
