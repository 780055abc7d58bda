// Small shared utilities: file types, names, number texts, colours, random texts, clipboard, links.
import { showToast, system, vibrateShort, navigateTo, redirectTo, switchTab, softInput } from '@/platform'
import { appStore } from '../store'
export { randomString } from '../security/signature'
export { formatAmount } from './amount'
export { isPathSegment, pathSegment, queryId } from './path-segment'

const FILE_TYPES: Record<'image' | 'audio' | 'video', string[]> = {
  image: ['png', 'jpg', 'jpeg', 'bmp', 'gif', 'webp', 'heif', 'hevc', 'psd', 'svg', 'tiff', 'avif'],
  audio: ['amr', 'awb', 'mp2', 'mp3', 'tta', 'aax', 'wav', 'oga', 'wma', 'aac', 'wax'],
  video: ['3gp', 'avi', 'dv', 'flv', 'flc', 'ts', 'mp4', 'mpg4', 'm4v', 'f4v', 'mpeg', 'mov', 'mkv', 'rm', 'rmvb', 'wmv', 'mpg', 'ram', 'swf'],
}

export type FileCategory = 'image' | 'audio' | 'video'

export function getFileTypeByExtension<F = ''>(extension: string, fallback: F = '' as F): FileCategory | F {
  const ext = String(extension ?? '').toLowerCase()
  for (const [type, list] of Object.entries(FILE_TYPES) as [FileCategory, string[]][]) if (list.includes(ext)) return type
  return fallback
}

export function getFileExtension(name: string): string {
  const i = name.lastIndexOf('.')
  return i < 0 ? '' : name.slice(i + 1)
}

export function getFileType<F = ''>(name: string, fallback: F = '' as F): FileCategory | F {
  const ext = getFileExtension(String(name ?? ''))
  return ext ? getFileTypeByExtension(ext, fallback) : fallback
}

export function getFileName(path: string): string {
  const parts = String(path ?? '').split(/[\\/]/)
  return (parts[parts.length - 1] ?? '').toLowerCase()
}

export function truncateDecimal(num: number, digits = 2): string {
  let text = String(num)
  const dot = text.indexOf('.')
  if (dot >= 0) text = digits > 0 ? text.slice(0, dot + 1 + digits) : text.slice(0, dot)
  return Number(text).toFixed(digits)
}

const LARGE_UNITS: [number, number, string][] = [
  [100000000, 100000000, '亿'],
  [10000000, 10000000, '千万'],
  [1000000, 1000000, '百万'],
  [10000, 10000, '万'],
]

export function formatLargeNumber(num: number, digits = 0, suffix = ''): string {
  for (const [from, div, unit] of LARGE_UNITS) if (num >= from) return truncateDecimal(num / div, digits) + unit + suffix
  return truncateDecimal(num, digits) + suffix
}

const BYTE_UNITS: [number, string][] = [
  [2 ** 50, ' Pb'],
  [2 ** 40, ' Tb'],
  [2 ** 30, ' Gb'],
  [2 ** 20, ' Mb'],
  [1024, ' Kb'],
]

export function formatByteSize(bytes: number): string {
  for (const [bound, unit] of BYTE_UNITS) {
    if (bytes >= bound) return String(Math.floor((bytes / bound) * 100 + 0.5) / 100) + unit
  }
  return bytes + ' Bytes'
}

export function rgbToHex(color: string): string {
  // Hex and token references (`var(--…)`) pass as they are.
  if (!color || !/^rgba?\(/.test(color)) return color
  const pieces = color.split(',')
  const red = parseInt((pieces[0] ?? '').split('(')[1] ?? '', 10)
  const green = parseInt(pieces[1] ?? '', 10)
  const blue = parseInt((pieces[2] ?? '').split(')')[0] ?? '', 10)
  const hex = (n: number) => (Number.isFinite(n) ? Math.max(0, Math.min(255, n)) : 0).toString(16).padStart(2, '0')
  return '#' + hex(red) + hex(green) + hex(blue)
}

export async function copyText(text: string, showTip = true, callback?: () => void): Promise<void> {
  const ok = await system.setClipboardData(text)
  if (!ok) return
  vibrateShort({ type: 'light' })
  if (showTip) showToast({ title: '复制成功', icon: 'none' })
  if (typeof callback === 'function') callback()
}

const WEB_ADDRESS =
  /^(?:https?:(?:\/\/)?)(?:[^\s@/]+@)?[A-Za-z0-9.-]+(?:\/[A-Za-z0-9_\-+~%./]*)?(?:\?[A-Za-z0-9_\-+=&;%@.]*)?(?:#[A-Za-z0-9_]*)?$/i
const WWW_ADDRESS = /^www\.[A-Za-z0-9.-]+(?:\/[A-Za-z0-9_\-+~%./]*)?(?:\?[A-Za-z0-9_\-+=&;%@.]*)?(?:#[A-Za-z0-9_]*)?$/i

/** An absolute http(s) address as the browser reads it, or null. */
function httpHref(text: string): string | null {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/**
 * The address to open for a text: an http(s) address as it is, a "www." address with "https://" in
 * front; anything else (other schemes, text around an address) is no web address.
 */
export function webAddressOf(text: string): string | null {
  if (!text) return null
  if (WEB_ADDRESS.test(text)) return httpHref(text)
  if (WWW_ADDRESS.test(text)) return httpHref('https://' + text)
  return null
}

export function isWebAddress(url: string): boolean {
  return webAddressOf(url) !== null
}

/** Route of the in-app web view showing an address, with an optional title. */
export function webviewUrl(src: string, title?: string): string {
  return '/pages/common/webview?src=' + encodeURIComponent(src) + (title === undefined ? '' : '&title=' + encodeURIComponent(title))
}

/** The screens that frame a web page. */
export const WEB_VIEW_ROUTES = ['pages/common/webview', 'application/article/webview']

/** True when an absolute address is on the app's own origin (which a window or frame must never get). */
export function isOwnOrigin(href: string, origin: string | undefined = globalThis.location?.origin): boolean {
  try {
    return !!origin && new URL(href).origin === origin
  } catch {
    return false
  }
}

/**
 * The screen an address of the app's own origin names (path and query, for the screen stack), or null for any
 * other address. The web view screens are left out: an address of ours must not frame a page by a detour.
 */
export function ownScreenOf(href: string, origin: string | undefined = globalThis.location?.origin): string | null {
  if (!isOwnOrigin(href, origin)) return null
  const url = new URL(href)
  const route = url.pathname.replace(/^\/+/, '').replace(/\/+$/, '')
  if (WEB_VIEW_ROUTES.includes(route)) return null
  return '/' + route + url.search
}

/** Moves to one of the app's screens; a tab screen is switched to. False when no screen has that path. */
function moveToScreen(path: string, move: typeof navigateTo | typeof redirectTo = navigateTo): Promise<boolean> {
  return move({ url: path }).then(
    () => true,
    () => switchTab({ url: path }).then(() => true, () => false),
  )
}

/**
 * Opens an http(s) address. One of the app's own screens is moved to; any other address of the app's own origin
 * is refused (a window of our origin could read the app's storage). Outside addresses go to the system's browser,
 * cut off from the app; where the system cannot open them, the in-app web view shows them.
 */
export function openOutsideOrInApp(url: string): void {
  const href = httpHref(url)
  if (!href) return
  if (isOwnOrigin(href)) {
    const screen = ownScreenOf(href)
    if (screen) void moveToScreen(screen)
    return
  }
  if (!system.openURL(href)) navigateTo({ url: webviewUrl(href) }).catch(() => {})
}

/**
 * Shows an http(s) address inside the app: one of its own screens is moved to, any other page goes into the web
 * view, whose frame keeps the page away from the app. `redirect` replaces the current screen.
 */
export function openInWebView(url: string, opts: { title?: string; redirect?: boolean } = {}): void {
  const href = httpHref(url)
  if (!href) return
  const move = opts.redirect ? redirectTo : navigateTo
  const frame = () => void move({ url: webviewUrl(href, opts.title) }).catch(() => {})
  const screen = ownScreenOf(href)
  if (screen) void moveToScreen(screen, move).then((moved) => moved || frame())
  else frame()
}

export function openExternalUrl(url: string): void {
  const href = webAddressOf(url)
  if (href) openOutsideOrInApp(href)
}

export function adjustIosSoftInput(): void {
  if (appStore().appPlatform !== 'app-ios') return
  softInput.setAdjustResize()
}

/** Leading-edge throttle: calls inside the interval are dropped, not deferred. */
export function throttle<A extends unknown[], R>(fn: (...args: A) => R, ms: number, now: () => number = () => Date.now()) {
  let last = -Infinity
  return (...args: A): R | undefined => {
    const t = now()
    if (t - last < ms) return undefined
    last = t
    return fn(...args)
  }
}

/**
 * A write that is under way blocks every further call until it has settled, however the calls come (taps, the
 * Enter key) and whatever throttle sits in front: a throttle's window can end while a slow answer is still on its
 * way. Calls made meanwhile are dropped, not queued.
 */
export function oneAtATime<A extends unknown[]>(fn: (...args: A) => Promise<unknown> | unknown) {
  let busy = false
  const run = (...args: A): Promise<void> | undefined => {
    if (busy) return undefined
    busy = true
    let settled: Promise<unknown>
    try {
      settled = Promise.resolve(fn(...args))
    } catch {
      settled = Promise.resolve()
    }
    return settled.then(
      () => void (busy = false),
      () => void (busy = false),
    )
  }
  return Object.assign(run, { busy: () => busy })
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** URL-decoded query value; a value with broken percent-encoding is kept as it came. */
export function decodeQueryValue(v: string | undefined): string {
  if (!v) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
export { isRecord } from './guards'
