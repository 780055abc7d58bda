import { navigateTo } from '@/platform'

export interface HeaderMenu {
  index: number
  name: string
}

/** The home screen's header: the chat itself and the points programme. */
export const HOME_MENUS: readonly HeaderMenu[] = [
  { index: 1, name: '对话' },
  { index: 2, name: '云豆' },
]

export const SIGN_PAGE = '/application/sign/index'

/** Home screen menu switch; returns the index to highlight ("云豆" opens a screen and keeps "对话"). */
export function switchHomeMenu(current: number, index: number): number {
  if (index === current) return current
  if (index === 2) {
    navigateTo({ url: SIGN_PAGE }).catch(() => {})
    return 1
  }
  return index === 1 ? 1 : current
}
