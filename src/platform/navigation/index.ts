/*
 * Keeps the one installed screen stack and exposes navigation as plain functions that act on it.
 * Installing comes first: the navigation calls throw without a stack, while the page list, the
 * title, colour and refresh setters and the share request tolerate its absence.
 */
import { createScreenStack, type ScreenStack, type StackEnv, type StackOptions } from './stack'
import type { EventChannel, RouteDef, ShareContent, ShareContentRequest } from './types'
import { setPanelOpener } from './back'

export * from './types'
export * from './lifecycle'
export {
  tabBarState,
  configureTabBar,
  setTabBarStyle,
  setTabBarItem,
  setBackgroundColor,
  type TabBarItem,
  type TabBarStyle,
  type TabBarMetrics,
} from './tabbar'
export { parseUrl, type ScreenStack, type StackEnv, type StackOptions, type PanelHandle } from './stack'
export { claimBack, useBackClose } from './back'

let current: ScreenStack | null = null

export function installScreens(routes: RouteDef[], env?: StackEnv, options?: StackOptions): ScreenStack {
  // The previous stack is torn down before its successor is created, so two are never live
  // together.
  current?.destroy()
  const stack = createScreenStack(routes, env, options)
  current = stack
  // Panels claim back through this closure, so a new install must replace it or claims would reach
  // the destroyed stack.
  setPanelOpener((close) => stack.openPanel(close))
  return stack
}

export function screenStack(): ScreenStack {
  // This throws synchronously, so callers of the navigation functions get an exception here, not a
  // rejected promise.
  if (!current) throw new Error('screen stack is not installed')
  return current
}

/**
 * Typing the handler's data as never lets callers declare their own parameter type; the cast
 * restores the stack's unknown.
 */
export const navigateTo = (opts: { url: string; events?: Record<string, (data: never) => void> }) =>
  screenStack().navigateTo(opts as { url: string; events?: Record<string, (data: unknown) => void> })
export const redirectTo = (opts: { url: string }) => screenStack().redirectTo(opts)
export const reLaunch = (opts: { url: string }) => screenStack().reLaunch(opts)
export const switchTab = (opts: { url: string }) => screenStack().switchTab(opts)
export const navigateBack = (opts: { delta?: number } = {}) => screenStack().navigateBack(opts)
export const getCurrentPages = () => (current ? current.getCurrentPages() : [])

export function stopPullDownRefresh(): void {
  const t = current?.top.value
  if (t) t.refreshing.value = false
}

export function setNavigationBarTitle(opts: { title: string }): Promise<void> {
  const t = current?.top.value
  if (t) t.title.value = opts.title
  return Promise.resolve()
}

export function setNavigationBarColor(opts: { frontColor?: string; backgroundColor?: string }): Promise<void> {
  const t = current?.top.value
  // The colours are replaced as a whole: passing only frontColor drops an earlier backgroundColor.
  if (t) t.navColors.value = { ...opts }
  return Promise.resolve()
}

/** Asks the top screen what to share (the share-content request), from the menu or a share button. */
export async function requestShareContent(req: ShareContentRequest = { from: 'menu' }): Promise<ShareContent | null> {
  const t = current?.top.value
  // Null means no screen is on top or it registered no provider; a provider's own failure rejects.
  if (!t?.shareProvider) return null
  return await t.shareProvider(req)
}

export type { EventChannel }
