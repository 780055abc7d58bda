// Light/dark look of the tab bar, switched by the tab screens whenever they show.
import { setTabBarItem, setTabBarStyle } from '@/platform'
import { THEMES, tabBarItems, type TabBarTheme } from './config'

interface ThemeRow {
  color: string
  selectedColor: string
  borderStyle: 'black' | 'white'
  backgroundColor: string
}

export const TAB_BAR_THEMES: Record<TabBarTheme, ThemeRow> = {
  light: {
    color: THEMES.light.tabBar.color,
    selectedColor: THEMES.light.tabBar.selectedColor,
    borderStyle: 'black',
    backgroundColor: THEMES.light.tabBar.backgroundColor,
  },
  dark: {
    color: THEMES.dark.tabBar.color,
    selectedColor: THEMES.dark.tabBar.selectedColor,
    borderStyle: 'white',
    backgroundColor: THEMES.dark.tabBar.backgroundColor,
  },
}

// The border keywords name a faint line; the web tab bar draws it with the colour of the theme that owns it.
const BORDER_COLOURS: Record<string, string> = {
  black: THEMES.light.tabBar.borderStyle,
  white: THEMES.dark.tabBar.borderStyle,
}

export const borderColour = (style: string): string => BORDER_COLOURS[style] ?? style

// The tab bar starts with its configured (light) look.
let currentTheme: TabBarTheme = 'light'

export function getTabBarTheme(): TabBarTheme {
  return currentTheme
}

export function setTabBarTheme(theme: string = 'light', borderStyle = ''): void {
  if (theme !== 'light' && theme !== 'dark') throw new Error('style type is not support')
  if (theme === currentTheme) return
  currentTheme = theme
  const row = TAB_BAR_THEMES[theme]
  void setTabBarStyle({
    color: row.color,
    selectedColor: row.selectedColor,
    backgroundColor: row.backgroundColor,
    borderStyle: borderColour(borderStyle || row.borderStyle),
  })
  tabBarItems(theme).forEach((item, index) => {
    void setTabBarItem({ index, iconPath: item.iconPath, selectedIconPath: item.selectedIconPath }).catch(() => {})
  })
}

/** Test seam: the theme a fresh app starts with. */
export function resetTabBarTheme(): void {
  currentTheme = 'light'
}
