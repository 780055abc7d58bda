/*
 * Keeps the tab bar's look, items and height in one reactive object that the functions change in
 * place, so whatever renders from it follows. configureTabBar fills it; the setters then adjust
 * parts and answer with promises.
 */
import { reactive } from 'vue'
import { NavigationError } from '../errors'

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
}

export const tabBarState = reactive({
  style: { color: 'var(--app-color-text-3)', selectedColor: 'var(--app-color-brand)', backgroundColor: 'var(--app-color-bg-card)', borderStyle: 'var(--app-color-scrim-light)' } as TabBarStyle,
  items: [] as TabBarItem[],
  pageBackground: 'var(--app-color-bg-page)',
  /** CSS px above the bottom safe area; the app names it. */
  height: 0,
})

export interface TabBarMetrics {
  height: number
}

export function configureTabBar(style: TabBarStyle, items: TabBarItem[], metrics?: TabBarMetrics): void {
  Object.assign(tabBarState.style, style)
  // Swaps the contents but keeps the same array, so references to it stay valid.
  tabBarState.items.splice(0, tabBarState.items.length, ...items)
  // Without metrics the earlier height stays, 0 at first.
  if (metrics) tabBarState.height = metrics.height
}

export function setTabBarStyle(style: Partial<TabBarStyle>): Promise<void> {
  Object.assign(tabBarState.style, style)
  return Promise.resolve()
}

export function setTabBarItem(opts: { index: number } & Partial<Omit<TabBarItem, 'pagePath'>>): Promise<void> {
  const item = tabBarState.items[opts.index]
  if (!item) return Promise.reject(new NavigationError('setTabBarItem:fail tabbar item not found'))
  // The index only selects the item, so it is taken out before the rest is copied onto it; fields
  // not given keep their values.
  const { index: _i, ...rest } = opts
  Object.assign(item, rest)
  return Promise.resolve()
}

export function setBackgroundColor(opts: { backgroundColor: string }): Promise<void> {
  tabBarState.pageBackground = opts.backgroundColor
  return Promise.resolve()
}
