import type { Component, Ref } from 'vue'
import type { createBus } from '../bus'

export interface RouteDef {
  /** Route name without the leading "/", e.g. "aigc/agent/chat". */
  path: string
  component: () => Promise<{ default: Component } | Component>
  title?: string
  /** The platform draws its own bar with the title (otherwise the screen draws one). */
  systemBar?: boolean
  tab?: boolean
  /** Neither scrolls as a whole page nor bounces. */
  disableScroll?: boolean
  pullDownRefresh?: boolean
  backgroundColor?: string
}

export type EventChannel = ReturnType<typeof createBus<Record<string, unknown>>>

/** What asked for the share content: the platform's menu, or a share button carrying data. */
export interface ShareContentRequest {
  from: 'menu' | 'button'
  target?: { dataset?: Record<string, unknown> }
}

export type ShareProvider = (req?: ShareContentRequest) => ShareContent | Promise<ShareContent>

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface ScreenEntry {
  id: number
  route: string
  query: Record<string, string>
  fullPath: string
  def: RouteDef
  channel: EventChannel
  title: Ref<string>
  navColors: Ref<{ frontColor?: string; backgroundColor?: string }>
  refreshing: Ref<boolean>
  events: ReturnType<typeof createBus<ScreenEvents>>
  shareProvider: ShareProvider | null
}

export interface ScreenEvents extends Record<string, unknown> {
  pullDownRefresh: void
  reachBottom: void
  pageScroll: { scrollTop: number }
}

export type { NavigationError as NavFailure } from '../errors'
