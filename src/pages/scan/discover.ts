// The discover screen's fixed texts, routes and rules.
import type { HeaderMenu } from '@/components/main-header/menus'

export const HOT_PAGE_SIZE = 5
export const HOT_QUERY_LIMIT = 15
export const AGENT_PAGE_SIZE = 20
export const COMMUNITY_PAGE = '/aigc/ask/index'
export const SCAN_PAGE = '/pages/scan/index'

export const questionDetailUrl = (id: number) => `/aigc/ask/detail?id=${id}`
export const agentChatUrl = (uniqueId: string) => `/aigc/agent/chat?agentId=${encodeURIComponent(uniqueId)}`
export const videoShareUrl = (id: number) => `${SCAN_PAGE}?shareVideoId=${id}`

export const MENU_AGENTS = 1
export const MENU_VIDEO = 2

/** "智能体" always; the video menu when the service switches the feature on, named by it or "推荐". */
export function discoverMenus(videoOn: boolean, videoName: string): HeaderMenu[] {
  const menus: HeaderMenu[] = [{ index: MENU_AGENTS, name: '智能体' }]
  if (videoOn) menus.push({ index: MENU_VIDEO, name: videoName || '推荐' })
  return menus
}

/** A share link's video id: a whole number above 0, else 0. */
export function shareVideoIdOf(query: Record<string, string | undefined>): number {
  const n = Number(query.shareVideoId)
  return Number.isInteger(n) && n > 0 ? n : 0
}
