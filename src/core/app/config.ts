// App-wide configuration fixed at build time: screen table, tab bar, themes.
import type { TabBarItem, TabBarStyle } from '@/platform'

/** Height of the tab bar above the bottom safe area, in CSS px. */
export const TAB_BAR_HEIGHT = 50
/** In 长辈模式 each tab is at least 60 px high. */
export const TAB_BAR_HEIGHT_ELDER = 64
/**
 * Takes the mode as an argument and keeps no link to it: createAppInstance passes the value at
 * creation, so a later switch needs another call.
 */
export const tabBarHeight = (elder: boolean) => (elder ? TAB_BAR_HEIGHT_ELDER : TAB_BAR_HEIGHT)

export type TabBarTheme = 'light' | 'dark'

export interface ThemeConfig {
  tabBar: TabBarStyle
  pageBackground: string
  navBar: { backgroundColor: string; frontColor: string }
  /**
   * Must end with a slash, since tabBarItems appends the file name directly:
   * '/static/tabbar/dark/' + 'tabbar_1.png'.
   */
  iconDir: string
}

/**
 * The Record type requires an entry for each TabBarTheme, so a new theme name does not compile
 * until its colours and icon folder are added here.
 */
export const THEMES: Record<TabBarTheme, ThemeConfig> = {
  light: {
    tabBar: { color: 'var(--app-color-text-3)', selectedColor: 'var(--app-color-brand)', backgroundColor: 'var(--app-color-bg-card)', borderStyle: 'var(--app-color-scrim-light)' },
    pageBackground: 'var(--app-color-bg-page)',
    navBar: { backgroundColor: 'var(--app-color-bg-card)', frontColor: 'var(--app-color-text)' },
    iconDir: '/static/tabbar/light/',
  },
  dark: {
    tabBar: { color: 'var(--app-color-text-inverse-3)', selectedColor: 'var(--app-color-bg-page)', backgroundColor: 'var(--app-color-bg-dark)', borderStyle: 'var(--app-color-line-inverse)' },
    pageBackground: 'var(--app-color-bg-dark)',
    navBar: { backgroundColor: 'var(--app-color-bg-dark)', frontColor: 'var(--app-color-text-inverse)' },
    iconDir: '/static/tabbar/dark/',
  },
}

/**
 * Builds a new array on every call. Only the icon paths vary with the theme; pages, labels and
 * their order stay the same.
 */
export function tabBarItems(theme: TabBarTheme = 'light'): TabBarItem[] {
  const dir = THEMES[theme].iconDir
  return [
    { pagePath: 'pages/index/index', text: '首页', iconPath: dir + 'tabbar_1.png', selectedIconPath: dir + 'tabbar_1_selected.png' },
    { pagePath: 'pages/scan/index', text: '发现', iconPath: dir + 'tabbar_2.png', selectedIconPath: dir + 'tabbar_2_selected.png' },
    { pagePath: 'pages/user/index', text: '我的', iconPath: dir + 'tabbar_3.png', selectedIconPath: dir + 'tabbar_3_selected.png' },
  ]
}
