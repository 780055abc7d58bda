import type { ChatRound } from '@/core/chat/types'
import type { ClientSetting } from '@/core/settings/api'

export type ShareChannelKey = 'community' | 'wechat-message' | 'wechat-timeline' | 'image' | 'text' | 'system'

export interface ShareChannel {
  key: ShareChannelKey
  name: string
  icon: string
  iconColor: string
  buttonColor: string
}

/** Every channel, in the order the panel shows them. */
export const SHARE_CHANNELS: readonly ShareChannel[] = [
  { key: 'community', name: '社区', icon: 'icon-community', iconColor: 'var(--app-color-text-inverse)', buttonColor: 'var(--app-color-share-community)' },
  { key: 'wechat-message', name: '微信好友', icon: 'icon-wechat', iconColor: 'var(--app-color-text-inverse)', buttonColor: 'var(--app-color-share-wechat)' },
  { key: 'wechat-timeline', name: '朋友圈', icon: 'icon-wechat-timeline', iconColor: 'var(--app-color-text-inverse)', buttonColor: 'var(--app-color-share-timeline)' },
  { key: 'image', name: '生成图片', icon: 'icon-picture', iconColor: 'var(--app-color-text-inverse)', buttonColor: 'var(--app-color-share-image)' },
  { key: 'text', name: '复制链接', icon: 'icon-link', iconColor: 'var(--app-color-text)', buttonColor: 'var(--app-color-share-plain)' },
  { key: 'system', name: '更多', icon: 'icon-more', iconColor: 'var(--app-color-text-2)', buttonColor: 'var(--app-color-share-more)' },
]

const NEEDS_WECHAT: ReadonlySet<ShareChannelKey> = new Set(['wechat-message', 'wechat-timeline'])

/**
 * Channels enabled for the platform, in table order whatever the order of the setting. Channels the
 * runtime cannot serve (WeChat where there is no WeChat share service) are left out, not offered to fail.
 */
export function enabledChannels(clientSetting: ClientSetting, platform: string, wechatSupported = true): ShareChannel[] {
  const keys = new Set(clientSetting.messageShareSupportChannelConfig.get(platform) ?? [])
  return SHARE_CHANNELS.filter((c) => keys.has(c.key) && (wechatSupported || !NEEDS_WECHAT.has(c.key)))
}

/** Ids of the checked rounds, in list order, each once. */
export function selectedMessageIds(list: readonly ChatRound[]): number[] {
  const out: number[] = []
  for (const round of list) if (round?.isChecked && !out.includes(round.id)) out.push(round.id)
  return out
}

/** The request's `type`: the system sheet shares the same content as the copied link. */
export const shareRequestType = (key: ShareChannelKey): string => (key === 'system' ? 'text' : key)

/** The system sheet's summary: the copied text up to its first line break. */
export const shareSummary = (text: string): string => String(text ?? '').split(/\r?\n/)[0]
