// Device, app and window information; network type and change notifications.

export type RuntimeKind = 'app' | 'web' | string

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

/**
 * Sizes are in CSS pixels. Both widths are the window's width capped at 960; the heights are not
 * capped.
 */
export interface WindowInfo {
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  safeAreaInsets: SafeAreaInsets
}

export interface NetworkStatus {
  isConnected?: boolean
  /**
   * 'none' when offline, otherwise the browser's connection type, or for cellular its effective
   * type such as '4g'.
   */
  networkType: string
}

interface Env {
  window?: Window
  navigator?: Navigator
  document?: Document
}

/**
 * `typeof` is needed because naming an undeclared global directly throws.
 */
function defaultEnv(): Env {
  return {
    window: typeof window !== 'undefined' ? window : undefined,
    navigator: typeof navigator !== 'undefined' ? navigator : undefined,
    document: typeof document !== 'undefined' ? document : undefined,
  }
}

/** Reads env(safe-area-inset-*) through a probe element; zeros where unsupported. */
export function readSafeAreaInsets(env: Env = defaultEnv()): SafeAreaInsets {
  const doc = env.document
  const win = env.window
  const zero = { top: 0, right: 0, bottom: 0, left: 0 }
  // Without a body there is nowhere to attach the probe, so a call that early gets zeros.
  if (!doc?.body || !win?.getComputedStyle) return zero
  const probe = doc.createElement('div')
  // env() resolves only inside CSS, so the insets are applied as padding and read back. Fixed and
  // hidden, the probe neither shifts the layout nor shows.
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  doc.body.appendChild(probe)
  const cs = win.getComputedStyle(probe)
  // '47px' gives 47; an empty string parses to NaN and becomes 0.
  const px = (v: string) => parseFloat(v) || 0
  // Copied before the probe is removed, because a computed style is live and loses its values with
  // the element.
  const out = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  return out
}

/**
 * The order matters: an iPhone's user agent also contains "Mac OS X", so iOS is tried before
 * macOS. Android wins over any later match, and Linux is the answer when nothing matches, even for
 * an empty string.
 */
function detectOs(ua: string): { osName: string; system: string } {
  let m = ua.match(/Android\s([\d.]+)/i)
  if (m) return { osName: 'android', system: 'Android ' + m[1] }
  m = ua.match(/OS\s([\d_]+)\slike Mac OS X/i)
  // "OS 17_2 like Mac OS X" becomes "iOS 17.2".
  if (m) return { osName: 'ios', system: 'iOS ' + m[1].replace(/_/g, '.') }
  if (/HarmonyOS|OpenHarmony/i.test(ua)) return { osName: 'harmony', system: 'HarmonyOS' }
  if (/Windows/i.test(ua)) return { osName: 'windows', system: 'Windows' }
  if (/Mac OS X/i.test(ua)) return { osName: 'macos', system: 'macOS' }
  return { osName: 'linux', system: 'Linux' }
}

export interface DeviceOptions {
  /** The app's version as the app names it; the runtime cannot know it. */
  version?: string
  versionCode?: number
  env?: Env
}

export function createDevice(options: DeviceOptions = {}) {
  // A given `env` replaces the default whole; a member left out counts as absent and is not filled
  // from the globals.
  const env = options.env ?? defaultEnv()
  const runtimeKind: RuntimeKind = 'web'
  return {
    isSupported: !!env.window,
    runtimeKind,
    getDeviceInfo(deviceId: string): Record<string, unknown> {
      const ua = env.navigator?.userAgent ?? ''
      const os = detectOs(ua)
      // "; Pixel 7 Build/…" yields "Pixel 7". A user agent without "Build/" gives an empty model.
      const model = ua.match(/;\s*([^;)]+)\s+Build\//)?.[1] ?? ''
      return {
        platform: os.osName,
        osName: os.osName,
        system: os.system,
        deviceId,
        deviceModel: model,
        deviceBrand: '',
        deviceType: 'phone',
        ua,
      }
    },
    getAppBaseInfo(): Record<string, unknown> {
      return {
        appName: 'aigc',
        appVersion: options.version ?? '',
        appVersionCode: options.versionCode ?? 0,
        appLanguage: env.navigator?.language ?? 'zh-CN',
        uniPlatform: runtimeKind,
      }
    },
    getWindowInfo(): WindowInfo {
      const w = env.window
      const insets = readSafeAreaInsets(env)
      // A 1440-pixel window reports 960, a 360-pixel one 360, and no window at all 375.
      const width = Math.min(w?.innerWidth ?? 375, 960)
      return {
        statusBarHeight: insets.top,
        screenWidth: width,
        screenHeight: w?.screen?.height ?? w?.innerHeight ?? 0,
        windowWidth: width,
        windowHeight: w?.innerHeight ?? 0,
        pixelRatio: w?.devicePixelRatio ?? 1,
        safeAreaInsets: insets,
      }
    },
  }
}

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

/**
 * Listens to the browser only while someone is subscribed: the first subscriber attaches the
 * handlers and the last to leave detaches them.
 */
export function createNetwork(env: Env = defaultEnv()) {
  const nav = env.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined
  const listeners = new Set<(s: NetworkStatus) => void>()
  const current = (): NetworkStatus => {
    // Only an explicit false means offline; a missing navigator counts as online.
    const online = nav?.onLine !== false
    if (!online) return { isConnected: false, networkType: 'none' }
    const c = nav?.connection
    // Cellular with effective type '3g' gives '3g', or '4g' if none is given. An unknown type, or
    // a browser without connection information, reads as 'wifi'.
    const t = c?.type && c.type !== 'unknown' ? (c.type === 'cellular' ? c.effectiveType || '4g' : c.type) : 'wifi'
    return { isConnected: true, networkType: t === 'none' ? 'none' : t }
  }
  const fire = () => {
    const s = current()
    listeners.forEach((l) => l(s))
  }
  let attached = false
  const attach = () => {
    if (attached || !env.window) return
    attached = true
    env.window.addEventListener('online', fire)
    env.window.addEventListener('offline', fire)
    nav?.connection?.addEventListener?.('change', fire)
  }
  const detach = () => {
    if (!attached || !env.window) return
    attached = false
    // Removal works because `fire` is the same function object that was added.
    env.window.removeEventListener('online', fire)
    env.window.removeEventListener('offline', fire)
    nav?.connection?.removeEventListener?.('change', fire)
  }
  return {
    isSupported: !!nav,
    async getNetworkType(): Promise<{ networkType: string }> {
      return { networkType: current().networkType }
    },
    // The callback hears changes only, not the current state. The set holds a callback once, so
    // after subscribing it twice the first unsubscribe ends both.
    onStatusChange(cb: (s: NetworkStatus) => void): () => void {
      listeners.add(cb)
      attach()
      return () => {
        listeners.delete(cb)
        if (listeners.size === 0) detach()
      }
    },
  }
}

/**
 * Built without options, so this shared instance reports an empty app version and version code 0.
 */
export const device = createDevice()
export const network = createNetwork()
