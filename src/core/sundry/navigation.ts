// Screen moves shared by many screens. Kept apart from the service calls so the API client can use them.
import { getCurrentPages, hideLoading, navigateBack, navigateTo, reLaunch, showModal, switchTab } from '@/platform'
import { FORBIDDEN_PAGE, HOME_PAGE, USER_ACCOUNT } from '../constants'

export function toHome(): Promise<void> {
  return switchTab({ url: HOME_PAGE }).catch(() => {})
}

export function reLaunchHomePage(): Promise<void> {
  hideLoading()
  return reLaunch({ url: HOME_PAGE }).catch(() => {})
}

export function goBack(): Promise<void> {
  if (getCurrentPages().length > 1) return navigateBack().catch(() => toHome())
  return toHome()
}

export function pushScreen(url: string): Promise<void> {
  return navigateTo({ url }).then(
    () => {},
    () => {},
  )
}

/** Pushes the login screen once: concurrent sign-in jumps do not stack several of them. */
export function navigateLoginPage(): true {
  const pages = getCurrentPages()
  const topRoute = pages[pages.length - 1]?.route
  if ('/' + topRoute !== USER_ACCOUNT.LOGIN_PAGE) void pushScreen(USER_ACCOUNT.LOGIN_PAGE)
  return true
}

export function forbidden(): Promise<void> {
  return reLaunch({ url: FORBIDDEN_PAGE }).catch(() => {})
}

/**
 * A modal with one button that leaves the screen: back, or with `home` to the home tab, the button
 * then saying so.
 */
export async function showModalToJump(content: string, title = '', opts: { home?: boolean } = {}): Promise<void> {
  const res = await showModal({ title, content, showCancel: false, ...(opts.home ? { confirmText: '返回首页' } : {}) })
  hideLoading()
  if (!res.confirm) return
  await (opts.home ? toHome() : goBack())
}
