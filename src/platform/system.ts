// Clipboard, opening addresses outside the app, launch arguments.

// Whatever the caller checked, only these ever reach the runtime's window opening.
function isHttpAddress(url: string): boolean {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
const MAIL_OR_PHONE = /^(?:mailto:[^\s<>"'`\\]+|tel:\+?[0-9()\- ]+)$/i

export const STARTUP_ERROR_PAGE = '/hybrid/html/error.html'

/** The keys a route link reads; whatever else the address carries stays. */
const LAUNCH_KEYS = ['scene', 'type', 'url']

/** Takes the route link's keys out of the address in place: no new history entry, no reload. */
function dropLaunchQuery(win: Window | undefined, params: URLSearchParams): void {
  const loc = win?.location
  if (!loc || !win?.history) return
  const rest = new URLSearchParams(params)
  for (const k of LAUNCH_KEYS) rest.delete(k)
  const query = rest.toString()
  try {
    win.history.replaceState(win.history.state, '', loc.pathname + (query ? '?' + query : '') + (loc.hash ?? ''))
  } catch {
    /* a runtime that refuses history writes keeps its address */
  }
}

export function createSystem(env: { window?: Window; navigator?: Navigator } = {
  window: typeof window !== 'undefined' ? window : undefined,
  navigator: typeof navigator !== 'undefined' ? navigator : undefined,
}) {
  let launchArguments = ''
  let launcher = 'default'
  try {
    const search = env.window?.location?.search ?? ''
    const p = new URLSearchParams(search)
    if (p.has('scene')) launchArguments = search.replace(/^\?/, '')
    // A route link is handled from memory; left in the address, a reload would handle it again.
    if ((p.get('scene') ?? '').toLowerCase() === 'route') dropLaunchQuery(env.window, p)
  } catch {
    /* no address on this runtime */
  }
  function openWindow(url: string): boolean {
    const open = env.window?.open
    if (typeof open !== 'function') return false
    try {
      // "noopener": the page gets no handle on the app. The browser then answers null even when it opened
      // the page, so only a runtime that throws reports a failure.
      open.call(env.window, url, '_blank', 'noopener,noreferrer')
      return true
    } catch {
      return false
    }
  }
  /** An address of the app's own origin would run with the app's storage in reach: never a window. */
  function isOwnOrigin(url: string): boolean {
    try {
      const own = env.window?.location?.origin
      return !!own && new URL(url).origin === own
    } catch {
      return true
    }
  }
  type LaunchQueue = { setConsumer(fn: (params: { targetURL?: string }) => void): void }
  const launchQueue = (env.window as (Window & { launchQueue?: LaunchQueue }) | undefined)?.launchQueue
  return {
    isSupported: !!env.window,
    /** An installed web app hears of addresses opened while it runs (the launch queue); a plain tab does not. */
    newIntentSupported: !!launchQueue,
    /**
     * Reports an address opened while the app runs: its query becomes the launch arguments, then `fn` runs.
     * Returns the unsubscribe.
     */
    onNewIntent(fn: () => void): () => void {
      if (!launchQueue) return () => {}
      let active = true
      try {
        launchQueue.setConsumer((params) => {
          if (!active || !params?.targetURL) return
          try {
            launchArguments = new URL(params.targetURL).search.replace(/^\?/, '')
            launcher = 'newintent'
          } catch {
            return
          }
          fn()
        })
      } catch {
        return () => {}
      }
      return () => {
        active = false
      }
    },
    clipboardSupported: !!env.navigator?.clipboard,
    async setClipboardData(text: string): Promise<boolean> {
      try {
        if (env.navigator?.clipboard?.writeText) {
          await env.navigator.clipboard.writeText(text)
          return true
        }
      } catch {
        /* falls back below */
      }
      try {
        const doc = env.window?.document
        if (!doc) return false
        const ta = doc.createElement('textarea')
        ta.value = text
        ta.setAttribute('readonly', '')
        ta.style.cssText = 'position:fixed;left:-9999px;top:0'
        doc.body.appendChild(ta)
        ta.select()
        const ok = doc.execCommand?.('copy') ?? false
        ta.remove()
        return ok
      } catch {
        return false
      }
    },
    /** Opens an http(s) address outside the app; false when the runtime could not or the address is not one. */
    openURL(url: string): boolean {
      if (!isHttpAddress(url) || isOwnOrigin(url)) return false
      return openWindow(url)
    },
    /** Hands a mail or phone link to the system; nothing else goes this way. */
    openMailOrPhone(url: string): boolean {
      if (!MAIL_OR_PHONE.test(url)) return false
      return openWindow(url)
    },
    reload(): void {
      env.window?.location.reload()
    },
    /** The runtime's own error page, for an app that could not start; it replaces the app's page. */
    showStartupError(): void {
      try {
        env.window?.location.replace(STARTUP_ERROR_PAGE)
      } catch {
        /* nothing else can be shown */
      }
    },
    getLaunchArguments(): { launcher: string; arguments: string } {
      return { launcher, arguments: launchArguments }
    },
    resetLaunchArguments(): void {
      launcher = 'default'
      launchArguments = ''
    },
    /** System share sheet where the browser has one. */
    async share(data: { title?: string; text?: string; url?: string }): Promise<'shared' | 'cancelled' | 'unavailable'> {
      const nav = env.navigator as Navigator & { share?: (d: unknown) => Promise<void> }
      if (!nav?.share) return 'unavailable'
      try {
        await nav.share(data)
        return 'shared'
      } catch {
        return 'cancelled'
      }
    },
  }
}

export const system = createSystem()
