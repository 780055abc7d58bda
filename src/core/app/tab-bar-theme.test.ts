/*
 * Runs the tab bar theme switch against the platform's live `tabBarState`: refused names, a
 * repeated theme, a switch to dark and the way back. Two states must agree, the bar's own look and
 * the theme remembered by the module, so both are put back to light before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { configureTabBar, tabBarState } from '@/platform'
import { THEMES, tabBarItems } from './config'
import { getTabBarTheme, resetTabBarTheme, setTabBarTheme } from './tab-bar-theme'

/**
 * A detached copy through JSON, so a later change to the live state cannot alter what was
 * captured.
 */
const snapshot = () => JSON.parse(JSON.stringify({ style: tabBarState.style, items: tabBarState.items }))

beforeEach(() => {
  configureTabBar(THEMES.light.tabBar, tabBarItems('light'))
  resetTabBarTheme()
})

describe('setTabBarTheme', () => {
  it.each(['', 'blue', 'Light', 'DARK'])('refuses the theme %j', (theme) => {
    expect(() => setTabBarTheme(theme)).toThrow('style type is not support')
    expect(getTabBarTheme()).toBe('light')
  })

  it('changes nothing when the theme is already current', () => {
    tabBarState.style.color = '#123456' // a change would overwrite this
    const before = snapshot()
    setTabBarTheme('light', 'white')
    expect(snapshot()).toEqual(before)
  })

  // An empty border falls back to the dark row's `white`, which resolves to the dark theme's line
  // colour; an explicit `black` resolves to the light theme's line even on a dark bar.
  it.each([
    { border: '', line: THEMES.dark.tabBar.borderStyle },
    { border: 'black', line: THEMES.light.tabBar.borderStyle },
  ])('switches to dark with border $border', ({ border, line }) => {
    setTabBarTheme('dark', border)
    expect(tabBarState.style).toEqual({ ...THEMES.dark.tabBar, borderStyle: line })
    expect(tabBarState.items.map((i) => [i.iconPath, i.selectedIconPath])).toEqual(
      [1, 2, 3].map((n) => [`/static/tabbar/dark/tabbar_${n}.png`, `/static/tabbar/dark/tabbar_${n}_selected.png`]),
    )
    // The switch passes only icon paths, so the labels must survive it.
    expect(tabBarState.items.map((i) => i.text)).toEqual(['首页', '发现', '我的'])
  })

  it('comes back to the light table', () => {
    setTabBarTheme('dark', 'black')
    setTabBarTheme()
    expect(snapshot()).toEqual({ style: THEMES.light.tabBar, items: tabBarItems('light') })
  })
})
