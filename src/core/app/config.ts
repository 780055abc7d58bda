// App-wide configuration fixed at build time: screen table, tab bar, themes.
import type { TabBarItem, TabBarStyle } from '@/platform'

/** Height of the tab bar above the bottom safe area, in CSS px. */
export const TAB_BAR_HEIGHT = 50

/**
 * These names are also the keys of `THEMES`, so adding one fails to compile until its theme is
 * defined.
 */
export type TabBarTheme = 'light' | 'dark'

export interface ThemeConfig {
  tabBar: TabBarStyle
  pageBackground: string
  navBar: { backgroundColor: string; frontColor: string }
  /**
   * Must end with a slash, because `tabBarItems` joins it to the file name by plain concatenation.
   */
  iconDir: string
}

export const THEMES: Record<TabBarTheme, ThemeConfig> = {
  light: {
    tabBar: { color: '#6f7176', selectedColor: '#105EFF', backgroundColor: '#FFFFFF', borderStyle: 'rgba(0,0,0,0.4)' },
    pageBackground: '#F7F8FA',
    navBar: { backgroundColor: '#FFFFFF', frontColor: '#000000' },
    iconDir: '/static/tabbar/light/',
  },
  dark: {
    tabBar: { color: '#8f8f8f', selectedColor: '#f7f8fa', backgroundColor: '#141414', borderStyle: 'rgba(255,255,255,0.4)' },
    pageBackground: '#141414',
    navBar: { backgroundColor: '#0A0A0A', frontColor: '#ffffff' },
    iconDir: '/static/tabbar/dark/',
  },
}

/**
 * Only the icon folder depends on the theme; paths and texts stay the same. For 'dark' the first
 * icon becomes '/static/tabbar/dark/tabbar_1.png'. Page paths carry no leading slash, the form in
 * which the screen stack reports its routes.
 */
export function tabBarItems(theme: TabBarTheme = 'light'): TabBarItem[] {
  const dir = THEMES[theme].iconDir
  return [
    { pagePath: 'pages/index/index', text: '首页', iconPath: dir + 'tabbar_1.png', selectedIconPath: dir + 'tabbar_1_selected.png' },
    { pagePath: 'pages/scan/index', text: '发现', iconPath: dir + 'tabbar_2.png', selectedIconPath: dir + 'tabbar_2_selected.png' },
    { pagePath: 'pages/user/index', text: '我的', iconPath: dir + 'tabbar_3.png', selectedIconPath: dir + 'tabbar_3_selected.png' },
  ]
}
