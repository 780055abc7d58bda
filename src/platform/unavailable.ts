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

export const permissionTips = {
  isSupported: false,
  register(_tips: Record<string, { title: string; content: string }>): () => void {
    return () => {}
  },
}

export const softInput = {
  isSupported: false,
  setAdjustResize(): void {},
}

export const haptics = {
  isSupported: false,
  impact(_style: number): void {},
}
