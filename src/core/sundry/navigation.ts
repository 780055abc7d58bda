// Screen moves shared by many screens. Kept apart from the service calls so the API client can use them.
import { getCurrentPages, hideLoading, navigateBack, navigateTo, reLaunch, showModal, switchTab } from '@/platform'
import { FORBIDDEN_PAGE, HOME_PAGE, NOT_NETWORK_PAGE, USER_ACCOUNT } from '../constants'

export function toHome(): Promise<void> {
  return switchTab({ url: HOME_PAGE }).catch(() => {})
}

export function reLaunchHomePage(): Promise<void> {
  hideLoading()
  return reLaunch({ url: HOME_PAGE }).catch(() => {})
}

const onNoNetworkScreen = () => '/' + (getCurrentPages().at(-1)?.route ?? '') === NOT_NETWORK_PAGE

/**
 * The network is gone: the no-network screen goes over the screens the user was on, which stay as they were (a
 * half-written comment, a filled address form), so that the way back leads to them. A start without network
 * (`keepScreens` false: nothing was used yet) opens it alone.
 */
export function coverWithNoNetwork(keepScreens: boolean): Promise<void> {
  if (!keepScreens) return reLaunch({ url: NOT_NETWORK_PAGE }).catch(() => {})
  if (onNoNetworkScreen()) return Promise.resolve()
  // A write caught by the drop hides its mask when its request ends; the no-network screen must take taps now.
  hideLoading()
  return navigateTo({ url: NOT_NETWORK_PAGE }).then(
    () => {},
    () => reLaunch({ url: NOT_NETWORK_PAGE }).catch(() => {}),
  )
}

/**
 * The network is back: back to the screen under the no-network screen when the user had been using it online;
 * otherwise (a start without network) the home screen opens afresh.
 */
export function leaveNoNetwork(screensUsedOnline: boolean): Promise<void> {
  if (!screensUsedOnline) return reLaunchHomePage()
  // Already left (a screen moved on meanwhile): the user stays where they are.
  if (!onNoNetworkScreen()) return Promise.resolve()
  if (getCurrentPages().length < 2) return reLaunchHomePage()
  hideLoading()
  return navigateBack().catch(() => reLaunchHomePage())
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
