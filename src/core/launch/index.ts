// Launch arguments: a link that opens (or reopens) the app with `scene=route` moves to one of its screens.
// Every step is reported through the client log, so links can be followed on the service side.
import { getCurrentPages, navigateTo, parseUrl, redirectTo, reLaunch, switchTab, system } from '@/platform'
import { clientLog as defaultLog, type ClientLog } from '../log'
import { appStore } from '../store'
import { WEB_VIEW_ROUTES, decodeQueryValue } from '../utils'
import { serviceHosts as defaultServiceHosts } from './service-hosts'

export type LaunchSource = 'launch' | 'newintent' | 'show'
export type LaunchParams = Record<string, string>

export const LAUNCH_CHECK_THROTTLE_MS = 1000

const MOVES = { navigateTo, redirectTo, reLaunch, switchTab } as const
type Move = keyof typeof MOVES

export interface LaunchEnv {
  log?: Pick<ClientLog, 'info' | 'warn'>
  args?: () => { launcher: string; arguments: string }
  reset?: () => void
  moves?: Record<Move, (opts: { url: string }) => Promise<unknown>>
  topRoute?: () => string
  platform?: () => string
  now?: () => number
  /** Hosts whose pages a link may open in the in-app web view. */
  serviceHosts?: () => Promise<Set<string>>
  /** Opens an address in the system's browser. */
  openOutside?: (url: string) => boolean
}

/** The http(s) page a link asks the web view to frame, or null when the link names no web view page. */
function framedPage(path: string): URL | null {
  const { route, query } = parseUrl(path)
  if (!WEB_VIEW_ROUTES.includes(route) || !query.src) return null
  try {
    const url = new URL(decodeQueryValue(query.src).trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/**
 * The text after the first "?" (all of it without one), split at "&" and "="; a later key wins, pieces without a
 * key are dropped, anything after a second "=" is dropped. Null when a value's percent-encoding is broken.
 */
export function parseLaunchArguments(text: string): LaunchParams | null {
  const q = text.indexOf('?')
  const query = q < 0 ? text : text.slice(q + 1)
  const out: LaunchParams = {}
  for (const piece of query.split('&')) {
    const [key, value] = piece.split('=')
    if (!key) continue
    if (!value) {
      out[key] = ''
      continue
    }
    try {
      out[key] = decodeURIComponent(value)
    } catch {
      return null
    }
  }
  return out
}

export function createLaunchHandler(env: LaunchEnv = {}) {
  const log = env.log ?? defaultLog
  const args = env.args ?? (() => system.getLaunchArguments())
  const reset = env.reset ?? (() => system.resetLaunchArguments())
  const moves = env.moves ?? MOVES
  const platform = env.platform ?? (() => appStore().appPlatform)
  const now = env.now ?? Date.now
  const hostsOfService = env.serviceHosts ?? defaultServiceHosts
  const openOutside = env.openOutside ?? ((url: string) => system.openURL(url))
  const topRoute =
    env.topRoute ??
    (() => {
      const pages = getCurrentPages()
      return pages[pages.length - 1]?.route ?? ''
    })
  let lastAccepted = -Infinity

  async function handleLaunchParams(params: LaunchParams | null | undefined): Promise<void> {
    if (!params || !params.scene) return
    const scene = params.scene.toLowerCase()
    const prefix = '运行参数处理，场景值：' + scene
    if (scene !== 'route') return
    const move = params.type || 'navigateTo'
    const url = params.url ?? ''
    const path = url ? (url.startsWith('/') ? url : '/' + url) : ''
    log.info(prefix + '，跳转类型：' + move + '，页面地址：' + path)
    if (!path) {
      log.info(prefix + '，页面地址为空，不做处理')
      return
    }
    if (!Object.prototype.hasOwnProperty.call(moves, move)) {
      log.warn(prefix + '，跳转类型[' + move + ']不支持')
      return
    }
    const top = topRoute().replace(/^\/+/, '')
    if (top && path.replace(/^\/+/, '').startsWith(top)) {
      log.info(prefix + '，跳转页面为当前页，不做处理')
      return
    }
    // A link frames only the service's own pages inside the app, under the app's title bar; any other page
    // would pass for part of the app there, so it opens in the browser instead.
    const page = framedPage(path)
    if (page && !(await hostsOfService()).has(page.host)) {
      log.info(prefix + '，页面[' + page.href + ']不属于本服务，在浏览器中打开')
      openOutside(page.href)
      return
    }
    try {
      await moves[move as Move]({ url: path })
      log.info(prefix + '，页面[' + path + ']跳转成功')
    } catch {
      log.warn(prefix + '，页面[' + path + ']跳转失败')
    }
  }

  /** Throttled on the leading edge: a check within 1000 ms of the last accepted one is dropped. */
  async function checkLaunchArguments(source: LaunchSource): Promise<void> {
    const t = now()
    if (t - lastAccepted < LAUNCH_CHECK_THROTTLE_MS) return
    lastAccepted = t
    const { launcher, arguments: text } = args()
    log.info('校验运行参数，来源：' + source + '，应用平台：' + platform(), { launcher, arguments: text })
    if (!text) return
    const params = parseLaunchArguments(text)
    if (!params) return
    log.info('校验运行参数，来源：' + source + '，解析后参数', { params })
    await handleLaunchParams(params)
  }

  /** An address opened while the app runs is a new intent. */
  function onNewIntent(): Promise<void> {
    log.info('监听到后台恢复，应用平台：' + platform())
    return checkLaunchArguments('newintent')
  }

  return { checkLaunchArguments, handleLaunchParams, onNewIntent, resetLaunchArguments: reset }
}

export const launchLinks = createLaunchHandler()
